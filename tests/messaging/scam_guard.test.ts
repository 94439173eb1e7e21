// The money words: the messages a payment scam sends warn, and the ordinary sentences of a
// donation (that share words with them) do not.
import { asksForMoney, foldText } from '../../src/messaging/scam_guard';

describe('asksForMoney', () => {
  it.each([
    'Yapéame 50 para el taxi',
    'YAPEAME AL 987654321',
    'me puedes yapear?',
    'Plin al 987 654 321',
    'plinéame nomás',
    'Hazme una transferencia y voy',
    'Transfiéreme antes de ir',
    'Deposítame hoy',
    'Haz el depósito primero',
    'Te paso mi número de cuenta',
    'Nro. de cuenta 191-12345678',
    'Cuenta BCP 191-12345678-0-12',
    'Es una cuenta de ahorros',
    'Envíalo a mi cuenta',
    'CCI: 00219100123456789012',
    'Interbank o BBVA, como prefieras',
    'Son 100 soles por la movilidad',
    'S/ 100 y voy',
    'S/.50 nada más',
    'solo s/20',
    'manda 20 lucas',
    'El pago es antes',
    '¿Me puedes pagar el taxi?',
    'Págame y salgo',
    'Te cobro lo del pasaje',
    'Necesito dinero para el pasaje',
    'pásame plata',
    'Solo en efectivo',
    'Un adelanto por favor',
    'un adelantito nomás',
    'Pásame los datos de tu tarjeta',
    'Una pequeña comisión del banco',
    // Requests for money as scammers in Peru word them.
    'Mi Yape es 987 654 321, ahí me mandas',
    'Yape o Plin al 912345678 porfa',
    'Para la movilidad son cincuenta soles',
    'Manda unos soles para el pasaje, hermano',
    'Necesito un adelanto de 100 y voy',
    'Adelántame S/ 50 para el taxi',
    'Transfiéreme S/ 200 a mi cuenta del BCP',
    'Deposítale a mi primo, es más rápido',
    'Mi tarjeta es 4557 8812 3456 7890',
    'Te cobro 80 por ir hasta el hospital',
    '¿Y la plata? Sin eso no voy',
    'Envíame $30 por Western Union',
  ])('warns on %j', (text) => {
    expect(asksForMoney(text)).toBe(true);
  });

  it.each([
    'Cuenta conmigo',
    'CUENTA CONMIGO, mañana voy',
    'Me di cuenta tarde, perdón',
    'Tenlo en cuenta al llegar',
    'Ve al banco de sangre del hospital',
    'Av. Grau s/n, Lima',
    'Gracias por la transfusión',
    '¿Podemos adelantar la cita a las 8?',
    'Hola, soy Lucas',
    'Solo necesito saber la hora',
    'Estoy en la página del hospital',
    'Es voluntario y gratuito',
    'Llego a las 9, ¿en qué piso es?',
    // Ordinary sentences of a donation that share a word with a request for money.
    'El tratamiento fue muy efectivo, gracias',
    'Lleva tu tarjeta de donante y tu DNI',
    'Vivo en la calle Plata 245, Breña',
    'Te adelanto que llego a las 8, hay tráfico',
    'La enfermera dijo que hay que depositar la muestra en el laboratorio',
    'No te cobro nada, donar es gratis',
    'Nunca pidas dinero, la donación es voluntaria',
    'Tenemos que estar a las 7 en el Rebagliati',
    'Mi celular es 987 654 321, llámame al llegar',
  ])('does not warn on %j', (text) => {
    expect(asksForMoney(text)).toBe(false);
  });
});

describe('foldText', () => {
  it('drops case and accents, so that each spelling reads alike', () => {
    expect(foldText('Depósito ÑANDÚ Págame')).toBe('deposito nandu pagame');
  });
});
