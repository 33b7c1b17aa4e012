import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MENSAGEM_SEM_RESPOSTA } from '../../services/conexao';
import { guardarSessaoFalsa, limparArmazenamento } from '../../test/armazenamentoFalso';
import { renderizar } from '../../test/renderizar';
import { criarServidorFalso, type ServidorFalso } from '../../test/servidorFalso';
import AdicionarUsuario from './AdicionarUsuario';

let servidor: ServidorFalso;

beforeEach(() => {
  limparArmazenamento();
  guardarSessaoFalsa();
  servidor = criarServidorFalso();
});

afterEach(() => servidor.desinstalar());

const nome = () => screen.getByTestId('usuarios.form.nome');
const departamento = () => screen.getByTestId('usuarios.form.departamento');
const valores = () => [nome().props.value, departamento().props.value];

function preencher(n: string, d: string) {
  fireEvent.changeText(nome(), n);
  fireEvent.changeText(departamento(), d);
}

async function abrir() {
  const tela = renderizar(<AdicionarUsuario />, { nome: 'AdicionarUsuario' });
  // deixa terminar a leitura da sessão feita ao abrir
  await act(async () => undefined);
  return tela;
}

describe('AdicionarUsuario', () => {
  it('salvar: relata, esvazia e fica; cada salvar usa a sessão lida ao abrir', async () => {
    servidor.responder('POST', '/usuarios', 201, { response: 'Integrante cadastrado.' });
    const tela = await abrir();
    guardarSessaoFalsa('2', 'Bearer outro');

    preencher(' ana ', 'Estoque');
    fireEvent.press(screen.getByTestId('usuarios.form.salvar'));
    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent('201'));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent('Integrante cadastrado.');
    expect(valores()).toEqual(['', '']);
    expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
    expect(tela.rotaAtual()).toBe('AdicionarUsuario');

    // de novo, com os campos vazios: os textos vazios também vão
    fireEvent.press(screen.getByTestId('usuarios.form.salvar'));
    await waitFor(() => expect(servidor.feitas('POST', '/usuarios')).toHaveLength(2));
    expect(servidor.feitas('POST', '/usuarios').map((r) => [r.cabecalhos, r.corpo])).toEqual([
      [
        { authorization: 'Bearer tk', idUser: '1' },
        { nome: ' ana ', departamento: 'Estoque' },
      ],
      [
        { authorization: 'Bearer tk', idUser: '1' },
        { nome: '', departamento: '' },
      ],
    ]);
  });

  it.each([
    {
      caso: 'recusa',
      preparar: (s: ServidorFalso) =>
        s.responder('POST', '/usuarios', 400, { error: 'Informe o nome.' }),
      acao: '400',
      texto: 'Informe o nome.',
    },
    {
      caso: 'sem resposta',
      preparar: (s: ServidorFalso) => s.semResposta('POST', '/usuarios'),
      acao: 'Erro',
      texto: MENSAGEM_SEM_RESPOSTA,
    },
  ])('$caso: relata e os textos digitados ficam', async ({ preparar, acao, texto }) => {
    preparar(servidor);
    await abrir();
    preencher('Ana', 'Estoque');
    fireEvent.press(screen.getByTestId('usuarios.form.salvar'));

    await waitFor(() => expect(screen.getByTestId('snack.acao')).toHaveTextContent(acao));
    expect(screen.getByTestId('snack.texto')).toHaveTextContent(texto);
    expect(valores()).toEqual(['Ana', 'Estoque']);
    expect(screen.queryByTestId('spinner.ocupado')).toBeNull();
  });

  it('"Limpar" esvazia sem enviar; o título volta à lista de integrantes', async () => {
    const tela = await abrir();
    preencher('Ana', 'Estoque');
    fireEvent.press(screen.getByTestId('usuarios.form.limpar'));
    expect(valores()).toEqual(['', '']);
    expect(servidor.requisicoes).toEqual([]);

    fireEvent.press(screen.getByTestId('usuarios.form.voltar'));
    expect(tela.rotaAtual()).toBe('ListarUsuarios');
  });
});
