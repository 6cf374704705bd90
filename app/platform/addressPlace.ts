/** Where the reader was left, kept in the page's address; only the web has one. */
export function setAddressPlace(_verse: number | null): void {}
