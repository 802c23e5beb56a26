import type { Operacion } from '../records';

/**
 * The search over the whole list: SIMI, importer reference and officialization number, in lower case.
 * The lower-case texts are built once, on the first search.
 */
export class OperationSearch {
  private haystacks: string[] | null = null;

  constructor(private readonly list: readonly Operacion[]) {}

  /**
   * The positions of the entries whose fields contain the text as typed (untrimmed), in any case; a
   * blank text keeps all.
   */
  filter(text: string): Uint32Array {
    if (text.trim() === '') return Uint32Array.from(this.list.keys());
    const needle = text.toLowerCase();
    const haystacks = (this.haystacks ??= this.list.map(
      (op) => `${lower(op.SIMI)}\u0000${lower(op.RefImportador)}\u0000${lower(op.Oficializacion)}`,
    ));
    const found = new Uint32Array(haystacks.length);
    let count = 0;
    for (let i = 0; i < haystacks.length; i++)
      if (haystacks[i].includes(needle)) found[count++] = i;
    return found.subarray(0, count);
  }
}

function lower(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).toLowerCase() : '';
}
