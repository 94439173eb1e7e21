// The terms and conditions and the privacy policy, compiled into the app so the legal page works
// without a connection. Each text is a title, an optional date line and numbered sections; a
// section body is a list of paragraphs, where a paragraph is plain text, a bullet, or text with a
// link run.

const GOOGLE_PRIVACY_URL = 'https://policies.google.com/privacy';

export type Run = string | { link: string };
export type Paragraph = { bullet?: boolean; runs: Run[] };
type LegalSection = { heading: string; body: Paragraph[] };
export type LegalDocument = { title: string; dateLine?: string; sections: LegalSection[] };

const p = (...runs: Run[]): Paragraph => ({ runs });
const li = (...runs: Run[]): Paragraph => ({ bullet: true, runs });

export function termsDocument(): LegalDocument {
  return {
    title: 'Términos y Condiciones',
    sections: [
      {
        heading: '1. Aceptación de los Términos',
        body: [
          p(
            'Al registrarse, ingresar o utilizar la aplicación Hemolazo (en adelante, "la Aplicación"), usted declara haber leído, entendido y aceptado en su totalidad los presentes Términos y Condiciones. Si no está de acuerdo con alguno de ellos, no debe registrarse ni utilizar la Aplicación.',
          ),
        ],
      },
      {
        heading: '2. Descripción del Servicio',
        body: [
          p(
            'Hemolazo es una plataforma digital que pone en contacto a personas que necesitan donaciones de sangre o plaquetas con donantes voluntarios. La Aplicación actúa únicamente como intermediario tecnológico: no realiza donaciones, no organiza ni supervisa procedimientos médicos y no reemplaza la orientación, el diagnóstico ni la atención de un profesional de la salud.',
          ),
        ],
      },
      {
        heading: '3. Requisitos de Uso',
        body: [
          p(
            'Para usar la Aplicación, usted declara que es mayor de edad, que la información que proporciona es verdadera, exacta y actualizada, y que comprende que toda donación está sujeta a los criterios médicos y a la evaluación del establecimiento de salud correspondiente. Asimismo, se compromete a utilizar la Aplicación con fines solidarios, de manera lícita y de buena fe.',
          ),
        ],
      },
      {
        heading: '4. Rol y Responsabilidad de la Plataforma',
        body: [
          p(
            'Hemolazo no garantiza la veracidad de la información publicada por los usuarios, la aptitud médica de ningún donante, que una donación llegue a concretarse ni la compatibilidad sanguínea entre las personas que se contactan. La decisión de donar o de recibir una donación corresponde exclusivamente a los usuarios y a los centros de salud, bajo su propia responsabilidad.',
          ),
        ],
      },
      {
        heading: '5. Donaciones y Centros de Salud',
        body: [
          p(
            'Las donaciones deben realizarse únicamente en establecimientos de salud o bancos de sangre debidamente autorizados. Está prohibido realizar donaciones fuera de dichos establecimientos, así como concertar encuentros privados para llevar a cabo cualquier procedimiento médico.',
          ),
        ],
      },
      {
        heading: '6. Seguridad y Contacto entre Usuarios',
        body: [
          p(
            'Los usuarios deben actuar con prudencia al comunicarse y coordinar con otras personas a través de la Aplicación. Se prohíbe el acoso, el fraude, la suplantación de identidad y cualquier uso indebido de la plataforma o de la información de otros usuarios. El incumplimiento de estas normas puede dar lugar a la suspensión de la cuenta.',
          ),
        ],
      },
      {
        heading: '7. Limitación de Responsabilidad',
        body: [
          p(
            'En la máxima medida permitida por la ley, Hemolazo no será responsable por daños o perjuicios derivados de una donación, de conflictos entre usuarios, del uso indebido de la información compartida ni de fallas técnicas, interrupciones o errores del servicio.',
          ),
        ],
      },
      {
        heading: '8. Protección de Datos Personales',
        body: [
          p(
            'Los datos personales de los usuarios se tratan conforme a la Política de Privacidad, disponible en la pestaña "Política de Privacidad" de esta misma pantalla. Al usar la Aplicación, usted consiente el tratamiento de sus datos para los fines propios del servicio descritos en dicha política.',
          ),
        ],
      },
      {
        heading: '9. Prohibiciones',
        body: [
          p(
            'Queda prohibido solicitar u ofrecer dinero o cualquier otra contraprestación a cambio de una donación, proporcionar información falsa, utilizar la Aplicación con fines comerciales o fraudulentos y publicar o enviar contenido ofensivo, discriminatorio o ilegal.',
          ),
        ],
      },
      {
        heading: '10. Suspensión y Cancelación de Cuenta',
        body: [
          p(
            'Hemolazo podrá suspender, eliminar o bloquear, sin previo aviso, las cuentas de los usuarios que incumplan estos Términos y Condiciones o que hagan un uso indebido de la Aplicación.',
          ),
        ],
      },
      {
        heading: '11. Modificaciones',
        body: [
          p(
            'Hemolazo puede modificar estos Términos y Condiciones en cualquier momento. Las modificaciones entran en vigor desde su publicación en la Aplicación, y el uso continuado de la Aplicación después de ello implica su aceptación.',
          ),
        ],
      },
      {
        heading: '12. Legislación Aplicable',
        body: [
          p(
            'Estos Términos y Condiciones se rigen por las leyes de la República del Perú. Cualquier controversia derivada de su interpretación o cumplimiento se someterá a los juzgados y tribunales de Lima, Perú.',
          ),
        ],
      },
    ],
  };
}

/** Where the privacy policy sends questions: support in general, and the data-protection contact. */
export type PrivacyContacts = { supportEmail: string; dataProtectionEmail: string };

export function privacyDocument({
  supportEmail,
  dataProtectionEmail,
}: PrivacyContacts): LegalDocument {
  return {
    title: 'Política de Privacidad',
    dateLine: 'Última actualización: enero de 2027',
    sections: [
      {
        heading: '1. Responsable del Tratamiento',
        body: [
          p(
            `Hemolazo es responsable del tratamiento de los datos personales que usted proporciona al usar la Aplicación. Para cualquier consulta sobre privacidad puede escribirnos a ${supportEmail}.`,
          ),
          p(
            `Nuestro responsable de protección de datos personales atiende las consultas y solicitudes sobre sus datos en ${dataProtectionEmail}.`,
          ),
        ],
      },
      {
        heading: '2. Datos Personales que Recopilamos',
        body: [
          p('Recopilamos los siguientes datos:'),
          li(
            'Datos de registro: nombres, apellidos, correo electrónico y contraseña. La contraseña es gestionada por Firebase Authentication; Hemolazo no la almacena ni puede verla.',
          ),
          li(
            'Datos de perfil: tipo de sangre, ciudad de residencia y disponibilidad como donante.',
          ),
          li(
            'Datos privados: número de documento de identidad (DNI/CE) y número de teléfono, que son opcionales y solo usted puede ver.',
          ),
          li(
            'Datos de donación: la fecha y el tipo de su última donación y cuántas veces ha donado a través de la Aplicación, que solo usted puede ver, y la fecha desde la que puede volver a donar, que se usa para no mostrarle en las búsquedas mientras no pueda donar.',
          ),
          li('Datos del dispositivo: el token de notificaciones push.'),
          li(
            'Datos de uso: mensajes de chat, solicitudes de donación con los detalles que usted añada (hospital, tipo de sangre del paciente, urgencia y nota) y sus respuestas sobre si la donación se realizó.',
          ),
          li(
            'Datos de seguridad: las personas que usted bloquea y los reportes que envía sobre otros usuarios, con el motivo y el comentario que escriba.',
          ),
          li(
            'Datos publicitarios: identificadores anonimizados del dispositivo, para mostrar publicidad personalizada mediante Google AdMob.',
          ),
        ],
      },
      {
        heading: '3. Finalidad del Tratamiento',
        body: [
          p('Utilizamos sus datos para:'),
          li('Crear y gestionar su cuenta.'),
          li(
            'Conectarle con donantes o solicitantes compatibles según el tipo de sangre y la ubicación.',
          ),
          li('Enviarle notificaciones push sobre solicitudes de donación y mensajes.'),
          li(
            'Mostrar publicidad personalizada o no personalizada mediante Google AdMob, lo que permite mantener la Aplicación gratuita.',
          ),
          li('Mejorar el servicio.'),
        ],
      },
      {
        heading: '4. Base Legal del Tratamiento',
        body: [
          p(
            'Tratamos sus datos sobre la base del consentimiento expreso que usted otorga al registrarse, de la necesidad de prestarle el servicio que solicita y del cumplimiento de la Ley N.° 29733, Ley de Protección de Datos Personales, y de su Reglamento, aprobado por el D.S. N.° 016-2024-JUS.',
          ),
          p(
            'Sus datos de salud los tratamos solo con un consentimiento aparte, previo, expreso e informado, que se describe en la sección siguiente.',
          ),
        ],
      },
      {
        heading: '5. Datos de Salud y su Consentimiento',
        body: [
          p(
            'Son datos de salud, y por eso datos sensibles, su tipo de sangre, su historial de donaciones (la fecha y el tipo de su última donación, las donaciones de los últimos 12 meses y cuántas veces ha donado), su sexo si decide indicarlo (solo para calcular cada cuánto puede donar), la fecha desde la que puede volver a donar y su disponibilidad como donante. Los usamos solo para que quien necesita sangre encuentre donantes compatibles y para no pedirle una donación mientras no pueda darla. Las respuestas de los cuestionarios de elegibilidad no se guardan.',
          ),
          p(
            'Al registrarse le pedimos este consentimiento por separado de los Términos y Condiciones; quienes ya tenían una cuenta lo dan o lo niegan al abrir la Aplicación. Guardamos la versión del texto que usted aceptó y la hora de nuestro servidor en que lo hizo, para poder demostrarlo.',
          ),
          p(
            'Puede retirarlo cuando quiera en Configuración → Datos de salud. Al retirarlo deja de aparecer en la búsqueda y de recibir llamados urgentes, y borramos en el acto su tipo de sangre, su historial de donaciones, su respuesta sobre su sexo y la fecha desde la que puede volver a donar. Su cuenta y sus chats se mantienen.',
          ),
        ],
      },
      {
        heading: '6. Compartición de Datos con Terceros',
        body: [
          p(
            'Hemolazo no vende ni cede sus datos personales a terceros con fines comerciales. Para prestar el servicio nos apoyamos en los siguientes proveedores:',
          ),
          li(
            'Google Firebase (Authentication, Firestore, Cloud Functions y Cloud Messaging), cuya política de privacidad puede consultar en ',
            { link: GOOGLE_PRIVACY_URL },
            '.',
          ),
          li('Google AdMob, para la publicidad dentro de la Aplicación.'),
          p(
            'Si usted está disponible como donante, su nombre, tipo de sangre, ciudad y disponibilidad son visibles para los demás usuarios registrados, de modo que puedan encontrarle y enviarle solicitudes de donación. Si no lo está, su perfil solo lo ven las personas con quienes tiene una solicitud o un chat. Las fechas de sus donaciones no se muestran a nadie: las búsquedas solo tienen en cuenta desde qué día puede volver a donar.',
          ),
          p(
            'Los detalles de una solicitud (hospital, tipo de sangre del paciente, urgencia y nota) y los mensajes del chat solo los ven usted y la otra persona. Los reportes solo los revisa el equipo de Hemolazo; la persona reportada no sabe quién la reportó. Nadie más sabe a quién ha bloqueado usted.',
          ),
        ],
      },
      {
        heading: '7. Transferencia Internacional de Datos',
        body: [
          p(
            'La base de datos, las funciones del servidor y el inicio de sesión de la Aplicación funcionan en los servidores de Google Firebase, que están fuera del Perú (en los Estados Unidos u otros países donde Google presta estos servicios). Sus datos viajan a ellos porque Google no ofrece estos servicios desde servidores en el Perú, y sin ellos la Aplicación no podría conectar a donantes y solicitantes.',
          ),
          p(
            'Google trata esos datos como encargado, solo por cuenta de Hemolazo y bajo sus condiciones de protección de datos para clientes; la información viaja cifrada y las reglas de seguridad de la base de datos valen igual en cualquier país.',
          ),
        ],
      },
      {
        heading: '8. Retención de Datos',
        body: [
          p('Conservamos cada tipo de dato así:'),
          li(
            'Cuenta, perfil y datos privados: mientras su cuenta esté activa. Un número de documento o un teléfono que usted borre se borra en el acto.',
          ),
          li(
            'Datos de salud: mientras su consentimiento esté vigente; al retirarlo se borran en el acto.',
          ),
          li(
            'Solicitudes de donación: una solicitud pendiente espera respuesta 48 horas ("Para hoy"), 7 días ("Para esta semana") o 30 días; luego expira, y se conserva en "Mis Solicitudes" hasta que usted elimine su cuenta. Una solicitud aceptada se conserva 180 días desde que se aceptó, para que ambos puedan responder si se realizó la donación. El registro de las solicitudes que envía, que limita cuántas puede enviar al día, se conserva 2 días.',
          ),
          li(
            'Chats: se abren por 5 días al aceptarse una solicitud; después quedan para leer, con sus mensajes, hasta que usted o la otra persona eliminen su cuenta (cada cual se lleva sus propios mensajes).',
          ),
          li(
            'Llamados urgentes: abiertos mientras dure su urgencia; después se conservan cerrados 30 días, con a quiénes llegaron y quiénes respondieron, y luego se eliminan.',
          ),
          li('Reportes: hasta que el equipo de Hemolazo termine de revisarlos.'),
          p(
            'Cuando usted elimina su cuenta, el borrado empieza en el acto, se repite una hora después para alcanzar cualquier dato que un teléfono sin conexión haya enviado mientras tanto, y termina a más tardar en 30 días, salvo que la ley exija conservar algo por más tiempo: su perfil, sus datos privados y de salud, sus solicitudes, sus mensajes y las personas que bloqueó.',
          ),
          p(
            'Solo se conserva, sin nada que le identifique, lo que otra persona o el total de la Aplicación necesitan: el registro de una donación realizada (para que el contador de donaciones siga siendo verdadero), el chat de la otra persona con sus propios mensajes, el bloqueo que otra persona le hizo (con el nombre "Usuario"), los reportes que usted envió, sin su nombre ni su comentario, para revisar a la persona reportada, y una marca con el identificador interno de la cuenta eliminada, que impide que esa cuenta vuelva a escribir datos o sea reportada.',
          ),
        ],
      },
      {
        heading: '9. Seguridad de los Datos',
        body: [
          p('Protegemos sus datos con las siguientes medidas:'),
          li('Inicio de sesión seguro mediante Firebase Authentication.'),
          li(
            'Reglas de seguridad en la base de datos que restringen el acceso según el usuario que ha iniciado sesión.',
          ),
          li('Transmisión cifrada de la información (TLS).'),
          p(
            'Si ocurriera un incidente de seguridad que afecte sus datos, lo comunicaremos a la Autoridad Nacional de Protección de Datos Personales en un plazo máximo de 48 horas y se lo informaremos a usted si le afecta.',
          ),
        ],
      },
      {
        heading: '10. Sus Derechos (Derechos ARCO)',
        body: [
          p(
            'De acuerdo con la Ley N.° 29733 y su Reglamento, usted tiene derecho a lo siguiente, y puede ejercerlo así:',
          ),
          li(
            'Acceso: conocer qué datos personales suyos tratamos. Puede descargar una copia de todos ellos, en un archivo JSON, desde Configuración → Descargar mis datos.',
          ),
          li(
            'Rectificación: corregir sus datos cuando sean inexactos o estén incompletos, en Configuración → Perfil.',
          ),
          li(
            'Cancelación: solicitar la supresión de sus datos, en Configuración → Eliminar cuenta; la de sus datos de salud, retirando su consentimiento en Configuración → Datos de salud.',
          ),
          li(
            'Oposición: oponerse al tratamiento de sus datos por motivos legítimos. Puede dejar de aparecer como donante con el interruptor "Quiero donar", dejar de recibir llamados urgentes en Configuración, o retirar su consentimiento para sus datos de salud.',
          ),
          p(
            `Lo que no pueda hacer en la Aplicación, o si prefiere pedirlo por escrito, solicítelo a ${dataProtectionEmail} indicando su nombre y el correo de su cuenta. Responderemos a una solicitud de acceso en un plazo máximo de 20 días hábiles, y a una de rectificación, cancelación u oposición en un plazo máximo de 10 días hábiles. Si no está conforme con la respuesta, puede reclamar ante la Autoridad Nacional de Protección de Datos Personales del Ministerio de Justicia y Derechos Humanos.`,
          ),
        ],
      },
      {
        heading: '11. Datos de Menores de Edad',
        body: [
          p(
            'La Aplicación no está dirigida a menores de 18 años. Si detectamos que una cuenta pertenece a un menor de edad, la eliminaremos de inmediato junto con sus datos.',
          ),
        ],
      },
      {
        heading: '12. Cambios a esta Política',
        body: [
          p(
            'Podemos actualizar esta Política de Privacidad. Le informaremos de los cambios significativos a través de la Aplicación o por correo electrónico. El uso continuado de la Aplicación después de dichos cambios implica su aceptación; si cambia el tratamiento de sus datos de salud, le pediremos que lo acepte de nuevo.',
          ),
        ],
      },
      {
        heading: '13. Contacto',
        body: [
          p(`Correo electrónico: ${supportEmail}`),
          p(`Protección de datos personales: ${dataProtectionEmail}`),
          p('Aplicación: Hemolazo — disponible en Google Play Store'),
        ],
      },
    ],
  };
}
