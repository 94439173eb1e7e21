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

// Matched against the folded text. Whole words only, and the ambiguous words only in the phrases
// that mean money: "cuenta" alone is also "cuenta conmigo" and "me di cuenta", "banco" is also the
// blood bank, "S/" is also "s/n" (no street number), "adelantar" is also moving an appointment,
// "Lucas" is also a name.
const MONEY_PATTERNS: readonly RegExp[] = [
  // Peru's phone wallets, and their verbs: yapear, yapéame, plinéame.
  /\byape\w*/,
  /\bplin(e\w*)?\b/,
  // Transfers and deposits (but not "transfusión").
  /\btransf(e|ie)r\w*/,
  /\bdeposit\w*/,
  // A bank account: its number, its kind, or money sent "to my account".
  /\b(numero|nro|num|n)\.?\s*(de\s+)?cuenta\b/,
  /\bcuenta\s+(bancaria|de\s+ahorros?|corriente|interbancaria|del\s+banco|bcp|interbank|bbva|scotiabank)\b/,
  /\b(a|en)\s+(mi|esta|la|su|tu)\s+cuenta\s+(bancaria|de|del|bcp|interbank|bbva|scotiabank|\d)/,
  /\ba\s+(mi|esta|su|tu)\s+cuenta\b/,
  /\bcci\b/,
  /\b(bcp|interbank|bbva|scotiabank|western\s+union)\b/,
  // Soles: the word, the "S/" sign before an amount, and "lucas" after one.
  /\bsoles\b/,
  /(^|[^a-z0-9])s\/\.?\s*\d/,
  /\d\s*lucas?\b/,
  // Paying, charging and money itself.
  /\bpag(o|os|a|as|an|ar|ame|arme|arle|arte|ue|ues|uen|uemos|ado|ada|ando|aras|aria|arian)\b/,
  /\bcobr(o|a|as|an|ar|ame|arte|arle|aria|ado|amos)\b/,
  /\b(dinero|plata|efectivo|propinas?|comision(es)?)\b/,
  /\badelant(o|os|ito|itos)\b/,
  /\btarjetas?\b/,
];

/** Whether a message asks for money or payment. */
export function asksForMoney(text: string): boolean {
  const folded = foldText(text);
  return MONEY_PATTERNS.some((pattern) => pattern.test(folded));
}
