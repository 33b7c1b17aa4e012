// Servidor node:http mínimo que responde a um POST com JSON: o limite de um processo Node.
import { createServer } from 'node:http';

const porta = Number(process.env.TALMO_PORTA_INVENTARIO ?? 0);
const resposta = JSON.stringify({ response: 'Contagem registrada com sucesso.' });

createServer((req, res) => {
  const partes: Buffer[] = [];
  req.on('data', (p: Buffer) => partes.push(p));
  req.on('end', () => {
    try {
      JSON.parse(Buffer.concat(partes).toString('utf8'));
    } catch {
      res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"JSON inválido."}');
      return;
    }
    res.writeHead(201, { 'content-type': 'application/json; charset=utf-8' }).end(resposta);
  });
}).listen(porta, '127.0.0.1', () => process.stdout.write('pronto\n'));
