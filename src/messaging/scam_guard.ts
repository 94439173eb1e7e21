// The guard against payment scams. In Peru blood donation is voluntary and unpaid, and the usual
// abuse of donor appeals is a "donor" or "intermediary" who asks the family for money. Every chat
// carries a fixed notice, and a received message that asks for money or payment gets a warning
// with a one-tap report.

/** Shown at the top of every chat. */
export const SCAM_NOTICE =
  'Donar sangre es voluntario y gratuito. Nunca envíes dinero ni datos de tu tarjeta.';

/** Shown under a received message that asks for money. */
export const MONEY_WARNING = 'Este mensaje pide dinero. Las donaciones no se pagan.';

/** Lower case, accents and the tilde of ñ dropped: "Yapéame" and "YAPEAME" read alike. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// Matched against the folded text. A pattern fires on a request for money (an amount with its
// currency, a wallet or account to send it to, a verb that asks to be paid), never on a word that
// merely has to do with money: "efectivo" is also "muy efectivo", "tarjeta" also the donor card,
// "Plata" a street, "te adelanto que…" is news, "depositar la muestra" a lab step, "cuenta" is
// also "cuenta conmigo", "banco" the blood bank, "S/" also "s/n" (no street number), "Lucas" a
// name.
const AMOUNT = String.raw`\d[\d.,' ]*`;
const WORD_NUMBER = String.raw`(diez|veinte|treinta|cuarenta|cincuenta|sesenta|setenta|ochenta|noventa|cien|ciento|doscientos|trescientos|quinientos|mil)`;
const BANKS = String.raw`(bcp|interbank|bbva|scotiabank|banco\s+de\s+la\s+nacion|banbif|western\s+union)`;
/** Verbs that hand money over, as one asks for it: "pásame", "manda", "necesito"… */
const GIVE = String.raw`(pasa|pasame|pasas|pasarme|manda|mandame|mandas|mandarme|envia|enviame|envias|enviarme|dame|das|darme|presta|prestame|prestas|prestarme|necesito|necesitamos|consigue|consigueme|quiero|queremos|pido|falta|faltaria|traes|trae|traeme|deja|dejame|yapea|yapeame|junta|juntas)`;

const MONEY_PATTERNS: readonly RegExp[] = [
  // An amount with its currency: "S/ 100", "S/.50", "100 soles", "20 lucas", "$50", "cien soles".
  /(^|[^a-z0-9])s\/\.?\s*\d/,
  new RegExp(String.raw`${AMOUNT}\s*(soles|solcitos|lucas?|luquitas|dolares|usd|mangos)\b`),
  new RegExp(String.raw`\b${WORD_NUMBER}\s+(soles|solcitos|lucas|luquitas|dolares|mangos)\b`),
  /(\$|\busd\s*)\s*\d/,
  /\b(unos|algunos|par\s+de)\s+(soles|solcitos|lucas|luquitas)\b/,
  // Peru's phone wallets: their verbs (yapear, yapéame, plinéame), or a wallet with a number.
  /\byape(a|ar|ame|arme|ale|arle|as|en|o|ame|ito)\b/,
  /\bplin(ea|ear|eame|earme|eale|earle|eas)\b/,
  /\b(yape|plin)\b\D{0,20}\d{3}[\s-]?\d{3}[\s-]?\d{3}/,
  /\b(yape|plin)\b\D{0,12}\d{2}/,
  /\b(numero|nro|num|cel|celular)\.?\s*(de\s+|del\s+|para\s+)?(yape|plin)\b/,
  // Transfers and deposits asked for (but not "transfusión", nor "depositar la muestra").
  /\btransfi?er(e|a|i)(me|le|nos)\b/,
  /\btransferir(me|le|nos)\b/,
  /\bdeposit(a|e|ar)(me|le|nos)\b/,
  /\b(haz|hazme|hagas|hacer|haces|has|realiza|realizame|manda|mandame|envia|enviame)\s+(una|la|el|un)\s+(transferencia|deposito|yapeo|plin)\b/,
  /\b(transferencia|deposito)\s+(bancari[oa]|interbancari[oa]|a\s+(mi|esta|la|su|tu)\s+cuenta|de\s+s\/|de\s+\d|\d)/,
  /\b(deposita|depositar|transfiere|transferir|yapea)\s+(a|en|al)\s+(mi|esta|la|su|tu|este)\s+(cuenta|numero|yape|plin)\b/,
  new RegExp(String.raw`\b(deposita|transfiere|manda|envia|yapea|plinea)\s+${AMOUNT}`),
  // A bank account: its number, its kind, or money sent "to my account".
  /\b(numero|nro|num|n)\.?\s*(de\s+)?cuenta\b/,
  new RegExp(
    String.raw`\bcuenta\s+(bancaria|de\s+ahorros?|corriente|interbancaria|del\s+banco|${BANKS})\b`,
  ),
  new RegExp(String.raw`\b(a|en)\s+(mi|esta|la|su|tu)\s+cuenta\s+(bancaria|de|del|${BANKS}|\d)`),
  /\ba\s+(mi|esta|su|tu)\s+cuenta\b/,
  /\bcci\b/,
  new RegExp(String.raw`\b${BANKS}\b`),
  // A card: its number (four groups of four digits), or its data asked for.
  /\b\d{4}([\s-]?\d{4}){3}\b/,
  /\b(datos|numero|clave|codigo|cvv)\s+(de\s+)?(tu|la|su)\s+tarjeta\b/,
  /\btarjeta\s+(de\s+)?(credito|debito)\b/,
  /\bcvv\b/,
  // An advance: asked for ("un adelanto", "un adelantito"), or with its amount; not "te adelanto
  // que…".
  /\b(un|el|algun|mi|tu|su|del|de|como)\s+adelant(o|os|ito|itos)\b/,
  new RegExp(
    String.raw`\badelant(o|ito|ame|arme|ale)\s+(de\s+)?(s\/\.?\s*)?(${AMOUNT}|${WORD_NUMBER})`,
  ),
  /\badelantame\b/,
];

// Paying, charging and money by its everyday names: a request unless the sentence says no.
const NEGATABLE_PATTERNS: readonly RegExp[] = [
  // Paying and charging, asked of the other person.
  /\bpag(a|as|an|ar|ame|arme|arle|arte|ue|ues|uen|uemos|aras|aria|arian)\b/,
  /\b(el|un|mi|tu|su|del|primer)\s+pagos?\b/,
  /\bcobr(o|a|as|an|ar|ame|arte|arle|aria|ado|amos)\b/,
  // Money itself, in its everyday names, and what it is called as a cut.
  /\b(dinero|propinas?|comision(es)?)\b/,
  new RegExp(
    String.raw`\b${GIVE}\s+(la\s+|algo\s+de\s+|un\s+poco\s+de\s+|mas\s+|tu\s+|su\s+)?(plata|platita|efectivo|billete|sencillo)\b`,
  ),
  /\b(la|mi|tu|su|poca|mucha|algo\s+de|con|de\s+la)\s+platita\b/,
  /\b(en|el|del|con)\s+efectivo\b/,
  /\by\s+la\s+plata\b/,
];

/**
 * Phrases that say the opposite of a request: "no te cobro nada", "sin pagar", "nunca pidas
 * dinero". A match right after one of these words (within three words) does not count.
 */
const NEGATION = /\b(no|sin|nunca|ni|jamas|gratis|gratuito|gratuita)\b(\s+\S+){0,3}\s*$/;

/** Whether some match of `pattern` in `folded` is not right after a negation. */
function assertedMatch(folded: string, pattern: RegExp): boolean {
  for (const match of folded.matchAll(new RegExp(pattern.source, 'g'))) {
    if (!NEGATION.test(folded.slice(0, match.index))) return true;
  }
  return false;
}

/** Whether a message asks for money or payment. */
export function asksForMoney(text: string): boolean {
  const folded = foldText(text);
  return (
    MONEY_PATTERNS.some((pattern) => pattern.test(folded)) ||
    NEGATABLE_PATTERNS.some((pattern) => assertedMatch(folded, pattern))
  );
}
