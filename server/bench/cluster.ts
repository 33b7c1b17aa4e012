// Vários processos do servidor nas mesmas portas (node:cluster), sobre um só banco
// PostgreSQL. Uso: tsx bench/cluster.ts N. Escreve "pronto" quando todos escutam.
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';

const processos = Number(process.argv[2] ?? 4);
if (!Number.isInteger(processos) || processos < 1) {
  process.stderr.write('uso: tsx bench/cluster.ts N\n');
  process.exit(2);
}

cluster.setupPrimary({
  exec: fileURLToPath(new URL('../src/main.ts', import.meta.url)),
  execArgv: ['--import', 'tsx'],
});

let escutando = 0;
cluster.on('listening', () => {
  // Cada processo escuta nas duas portas: inventário e consulta.
  if (++escutando === processos * 2) process.stdout.write('pronto\n');
});
cluster.on('exit', (w, codigo, sinal) => {
  if (!encerrando) {
    process.stderr.write(`processo ${w.process.pid} terminou (${sinal ?? codigo})\n`);
    encerrar(1);
  }
});

let encerrando = false;
function encerrar(codigo = 0) {
  if (encerrando) return;
  encerrando = true;
  const vivos = Object.values(cluster.workers ?? {});
  if (vivos.length === 0) process.exit(codigo);
  let restam = vivos.length;
  for (const w of vivos) {
    w?.once('exit', () => {
      if (--restam === 0) process.exit(codigo);
    });
    w?.process.kill('SIGTERM');
  }
}
process.on('SIGTERM', () => encerrar());
process.on('SIGINT', () => encerrar());

for (let i = 0; i < processos; i++) cluster.fork();
