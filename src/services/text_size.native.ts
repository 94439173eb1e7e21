// The phone scales every text with the user's font size by itself.
export function followTextSize(): void {}
