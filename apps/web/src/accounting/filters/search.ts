/** Accents decomposed and dropped, lower-cased by Portuguese rules: "São Paulo" → "sao paulo". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('pt-BR');
}
