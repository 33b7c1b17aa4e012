// Datas como as pessoas e as planilhas brasileiras as leem.

const dois = (n: number) => String(n).padStart(2, '0');

/** Data e hora locais como as planilhas brasileiras leem: dd/mm/aaaa hh:mm:ss. */
export function formatarData(ms: number): string {
  const d = new Date(ms);
  return (
    `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`
  );
}
