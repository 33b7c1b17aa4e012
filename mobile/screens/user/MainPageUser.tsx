import { FontAwesome, MaterialIcons } from '@expo/vector-icons';
import { Picker } from '@react-native-picker/picker';
import type { BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { cores, fontes } from '../../app/theme';
import { alerta } from '../../components/alerta';
import { AvisoReenvio } from '../../components/AvisoReenvio';
import { estilos } from '../../components/estilos';
import { PainelMoldura } from '../../components/PainelMoldura';
import { sinalizarFalha, sinalizarLeitura } from '../../components/sinais';
import { SnackStatus } from '../../components/SnackStatus';
import { SpinnerOcupado } from '../../components/Spinners';
import { TelaArea } from '../../components/TelaArea';
import { useSnackStatus } from '../../components/useSnackStatus';
import { novaChaveIdempotencia } from '../../services/chaveIdempotencia';
import { buscarProduto } from '../../services/erp';
import {
  buscarGrupo,
  enviarContagem,
  lerAutorizacaoContagem,
  lerAutorizacaoRua,
  listarArmazenagens,
  listarParticoes,
} from '../../services/inventario';
import { fixarSessao, fncUser } from '../../services/sessao';
import type {
  Armazenagem,
  Particao,
  Produto,
  RegistroContagem,
  RespostaMudanca,
} from '../../services/tipos';
import { useEnvioAteResposta } from '../../services/useEnvioAteResposta';
import CpDadosProtheus from './CpDadosProtheus';
import BarCodeApp from './LeitorAdiado';
import { useCampoDeLeitor } from './useCampoDeLeitor';

// Tela de trabalho do grupo de contagem: mostra o grupo, a contagem e a rua autorizadas, consulta o
// produto no ERP (Protheus) e envia ao servidor um registro de contagem por vez.

const TIPOS_ARMAZENAGEM = [
  { value: 0, label: 'Selecione' },
  { value: 1, label: 'Armário' },
  { value: 2, label: 'Gaveteiro' },
  { value: 3, label: 'Prateleira' },
];

/** Resposta do ERP que não traz o registro do produto (`sb1`). */
export const MENSAGEM_SEM_PRODUTO = 'Resposta do ERP sem dados do produto.';

/** Listas de locais que não tiveram resposta: as escolhas voltam a "Selecione", e a tela diz por quê. */
export const MENSAGEM_SEM_NUMEROS =
  'Sem resposta do servidor: os números de armazenagem não foram carregados. Escolha a armazenagem de novo.';
export const MENSAGEM_SEM_PARTICOES =
  'Sem resposta do servidor: as partições não foram carregadas. Escolha o número de novo.';

type Entrada = { value: number; label: string };

/** Um campo de leitura que veio sem valor conta como não autorizado / não encontrado. */
function comoTexto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

function temProduto(dados: unknown): dados is Produto {
  const sb1 = (dados as { sb1?: unknown } | null | undefined)?.sb1;
  return sb1 !== null && typeof sb1 === 'object';
}

export default function MainPageUser() {
  const [grupo, setGrupo] = useState('');
  const [contagem, setContagem] = useState('');
  const [rua, setRua] = useState('');

  const [codigo, setCodigo] = useState('');
  const [qtde, setQtde] = useState<string | number>('');
  const [um, setUm] = useState('');
  // sem valor até a primeira escolha ou a primeira limpeza; ficam fora do registro enquanto isso
  const [armazenagem, setArmazenagem] = useState<number | undefined>(undefined);
  const [numArmazenagem, setNumArmazenagem] = useState<number | undefined>(undefined);
  const [particao, setParticao] = useState<number | undefined>(undefined);
  const [listaArmazenagem, setListaArmazenagem] = useState<Armazenagem[]>([]);
  const [listaParticoes, setListaParticoes] = useState<Particao[]>([]);
  const [dadosProduto, setDadosProduto] = useState<Produto | undefined>(undefined);
  const [consultou, setConsultou] = useState(false);

  const [leitorAberto, setLeitorAberto] = useState(false);
  const [codigoLido, setCodigoLido] = useState(false);

  // Chave de idempotência do formulário como foi enviado: enviar de novo o mesmo formulário (antes
  // do "OK" de um sucesso) repete a chave; limpar ou mudar um valor pede uma chave nova. Os
  // reenvios de um pedido sem resposta repetem o pedido inteiro (useEnvioAteResposta).
  const envio = useRef<{ corpo: string; chave: string } | undefined>(undefined);

  const [ocupado, setOcupado] = useState(false);
  const { snack, relatar, relatarResultado } = useSnackStatus();
  // O registro enviado e ainda sem resposta, reenviado igual até o servidor responder.
  const reenvio = useEnvioAteResposta<RespostaMudanca>();

  // Enter ou Tab de um leitor que digita consultam o código; cada consulta tem a sua vez, e só a
  // resposta da mais recente vale (códigos lidos em seguida não se misturam).
  const campoCodigo = useCampoDeLeitor(codigo, setCodigo, (lido) => void buscarCodigo(lido));
  const ultimaConsulta = useRef(0);
  const campoQtde = useRef<TextInput>(null);
  const focarQtde = useRef(false);

  const autorizado = contagem !== '' && rua !== '';

  useEffect(() => {
    carregarDados();
    // as leituras de status rodam uma vez, quando a tela é criada; depois só pelo botão de atualizar
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Depois de uma consulta que deu certo, o foco vai para "Quantidade".
  useEffect(() => {
    if (!focarQtde.current || !consultou) return;
    focarQtde.current = false;
    campoQtde.current?.focus();
  }, [consultou, dadosProduto]);

  async function carregarDados() {
    setOcupado(true);
    const id = parseInt((await fncUser()) ?? '', 10);

    const lidoGrupo = await buscarGrupo(id);
    setGrupo(lidoGrupo.tipo === 'sucesso' ? comoTexto(lidoGrupo.dados?.grupo) : '');

    const lidaContagem = await lerAutorizacaoContagem(id);
    setContagem(lidaContagem.tipo === 'sucesso' ? comoTexto(lidaContagem.dados?.contagem) : '');

    const lidaRua = await lerAutorizacaoRua(id);
    setRua(lidaRua.tipo === 'sucesso' ? comoTexto(lidaRua.dados?.rua) : '');

    setOcupado(false);
    // Uma leitura sem resposta não quer dizer "não autorizado": a barra diz que faltou o servidor.
    const semResposta = [lidoGrupo, lidaContagem, lidaRua].find((l) => l.tipo === 'semResposta');
    if (semResposta) relatarResultado(semResposta);
  }

  async function buscarCodigo(texto: string = codigo) {
    const vez = ++ultimaConsulta.current;
    setOcupado(true);
    const resultado = await buscarProduto(texto);
    if (vez !== ultimaConsulta.current) {
      // outra consulta saiu depois desta: a resposta dela é que vale
      setOcupado(false);
      return;
    }
    if (resultado.tipo === 'sucesso' && temProduto(resultado.dados)) {
      // se outro código já está sendo digitado no campo, o foco fica com ele
      focarQtde.current = campoCodigo.texto() === texto;
      setUm(resultado.dados.sb1.b1Um);
      setDadosProduto(resultado.dados);
      setOcupado(false);
      setConsultou(true);
    } else if (resultado.tipo === 'sucesso') {
      setOcupado(false);
      setConsultou(false);
      relatar(undefined, MENSAGEM_SEM_PRODUTO);
      sinalizarFalha();
    } else if (resultado.tipo === 'falha') {
      setOcupado(false);
      setConsultou(false);
      relatarResultado(resultado);
      sinalizarFalha();
    } else {
      // sem resposta: nada se sabe do produto, então o formulário fica como estava
      setOcupado(false);
      relatarResultado(resultado);
      sinalizarFalha();
    }
  }

  function gravarQtde(texto: string) {
    setQtde(texto);
  }

  async function buscarArmazenamento(tipo: number) {
    setArmazenagem(tipo);
    const resultado = await listarArmazenagens(rua, tipo);
    if (resultado.tipo === 'sucesso') {
      setListaArmazenagem(resultado.dados);
    } else {
      setParticao(0);
      setNumArmazenagem(0);
      setListaArmazenagem([]);
      setListaParticoes([]);
      if (resultado.tipo === 'semResposta') relatar(undefined, MENSAGEM_SEM_NUMEROS);
    }
  }

  async function buscarParticoes(num: number) {
    setNumArmazenagem(num);
    const resultado = await listarParticoes(rua, armazenagem, num);
    setListaParticoes(resultado.tipo === 'sucesso' ? resultado.dados : []);
    if (resultado.tipo === 'semResposta') relatar(undefined, MENSAGEM_SEM_PARTICOES);
  }

  function registro(): RegistroContagem {
    const corpo: RegistroContagem = { codigo, qtde, um };
    if (armazenagem !== undefined) corpo.armazenagem = armazenagem;
    if (numArmazenagem !== undefined) corpo.numArmazenagem = numArmazenagem;
    if (particao !== undefined) corpo.particao = particao;
    return corpo;
  }

  function chaveDoEnvio(corpo: RegistroContagem): string {
    const texto = JSON.stringify(corpo);
    if (envio.current?.corpo !== texto) {
      envio.current = { corpo: texto, chave: novaChaveIdempotencia() };
    }
    return envio.current.chave;
  }

  async function handleSubmit() {
    // Um toque enquanto o registro enviado ainda não teve resposta se junta a ele.
    if (!reenvio.comecar()) return;
    setOcupado(true);
    // O pedido é montado uma vez, e cada reenvio é este mesmo pedido: o que mudar no formulário
    // enquanto isso não muda o que vai.
    const corpo = registro();
    const chave = chaveDoEnvio(corpo);
    const sessao = await fixarSessao();
    const resultado = await reenvio.enviar(() => enviarContagem(corpo, chave, sessao));
    if (resultado === undefined) return;
    if (resultado.tipo === 'sucesso') {
      setOcupado(false);
      alerta(`${resultado.status} - Contagem realizada`, resultado.dados?.response ?? '', [
        { text: 'OK', onPress: clean },
      ]);
    } else {
      relatarResultado(resultado);
      setOcupado(false);
      clean();
      sinalizarFalha();
    }
  }

  function clean() {
    envio.current = undefined;
    setConsultou(false);
    setCodigo('');
    setQtde(0);
    setArmazenagem(0);
    setNumArmazenagem(0);
    setParticao(0);
    setUm('');
    setDadosProduto(undefined);
  }

  function handleRefresh() {
    clean();
    carregarDados();
  }

  function ativarBarCode() {
    if (contagem === '') {
      alerta(
        'Proibido realizar o inventário!',
        'Grupo não está autorizado a realizar nenhuma contagem! Solicite ao administrador!',
      );
      return;
    }
    if (rua === '') {
      alerta(
        'Proibido realizar inventário!',
        'Favor solicitar o administrador para autorizar o inventário da rua!',
      );
      return;
    }
    setLeitorAberto(true);
    setCodigoLido(false);
  }

  function lerCodigo(leitura: BarcodeScanningResult) {
    sinalizarLeitura();
    setCodigo(leitura.data);
    setCodigoLido(true);
    setLeitorAberto(false);
  }

  function fecharBarCode() {
    setLeitorAberto(false);
    setCodigoLido(true);
  }

  const entradasNumero: Entrada[] = [
    { value: 0, label: 'Selecione' },
    ...listaArmazenagem.map((item) => ({
      value: item.num_armazenagem,
      label: String(item.num_armazenagem),
    })),
  ];
  const entradasParticao: Entrada[] = [
    { value: 0, label: 'Selecione' },
    ...listaParticoes.map((item) => ({ value: item.particao, label: String(item.particao) })),
  ];

  return (
    <TelaArea testID="inventario">
      <View style={local.linhaTitulo}>
        <Text style={estilos.title}>Realizar inventário</Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Atualizar"
          testID="inventario.atualizar"
          style={local.atualizar}
          onPress={handleRefresh}
        >
          <FontAwesome name="refresh" size={25} color={cores.primary} />
        </TouchableOpacity>
      </View>

      <SnackStatus {...snack} />
      <SpinnerOcupado visivel={ocupado} />
      <AvisoReenvio estado={reenvio.estado} agora={reenvio.agora} testID="inventario.reenvio" />

      <PainelMoldura
        legenda="Nome do grupo"
        corBorda={cores.green_dark}
        testID="inventario.painel.grupo"
      >
        <Text style={local.textoPainel}>
          {grupo !== '' ? grupo : 'Erro ao buscar dados do grupo!'}
        </Text>
      </PainelMoldura>
      <PainelMoldura
        legenda="Contagem"
        corBorda={cores.green_dark}
        testID="inventario.painel.contagem"
      >
        <Text style={local.textoPainel}>
          {contagem !== '' ? `${contagem} ª Contagem` : 'Nenhuma contagem autorizada!'}
        </Text>
      </PainelMoldura>
      <PainelMoldura
        legenda="Rua autorizada"
        corBorda={cores.green_dark}
        testID="inventario.painel.rua"
      >
        <Text style={local.textoPainel}>
          {rua !== '' ? `Rua ${rua}` : 'Nenhuma rua autorizada!'}
        </Text>
      </PainelMoldura>

      <View style={estilos.bloco}>
        <Text style={estilos.label}>Código</Text>
        <View style={[estilos.row, local.linhaCodigo]}>
          <TextInput
            {...campoCodigo.props}
            style={[estilos.input, local.campoCodigo]}
            value={codigo}
            autoCapitalize="none"
            autoComplete="off"
            autoCorrect={false}
            accessibilityLabel="Código"
            testID="inventario.codigo"
          />
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Ler código de barras"
            testID="inventario.barcode"
            style={local.toqueLeitor}
            onPress={ativarBarCode}
          >
            <View style={[local.quadrado, { backgroundColor: cores.success }]}>
              <FontAwesome name="barcode" size={22} color={cores.light} />
            </View>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Buscar"
            testID="inventario.buscar"
            style={local.toqueBuscar}
            onPress={() => void buscarCodigo()}
          >
            <View style={[local.quadrado, { backgroundColor: cores.primary }]}>
              <MaterialIcons name="search" size={24} color={cores.white} />
            </View>
          </TouchableOpacity>
        </View>
      </View>

      {autorizado && (
        <View testID="inventario.autorizado">
          {leitorAberto ? (
            <View testID="inventario.leitor">
              <BarCodeApp onBarcodeScanned={codigoLido ? undefined : lerCodigo} />
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="Fechar"
                testID="inventario.fechar"
                style={[local.botaoLargo, { backgroundColor: cores.verdePernaut }]}
                onPress={fecharBarCode}
              >
                <Text style={estilos.textBtn}>Fechar</Text>
              </TouchableOpacity>
            </View>
          ) : consultou ? (
            <View testID="inventario.formulario">
              <CpDadosProtheus dados={dadosProduto} />
              <View style={estilos.row}>
                <View style={[estilos.bloco, local.metade, local.separador]}>
                  <Text style={local.rotulo}>Quantidade</Text>
                  <TextInput
                    ref={campoQtde}
                    style={estilos.input}
                    value={String(qtde)}
                    onChangeText={gravarQtde}
                    keyboardType="numeric"
                    accessibilityLabel="Quantidade"
                    testID="inventario.qtde"
                  />
                </View>
                <View style={[estilos.bloco, local.metade]}>
                  <Text style={local.rotulo}>Un. med.</Text>
                  <TextInput
                    style={estilos.input}
                    value={um}
                    editable={false}
                    accessibilityLabel="Un. med."
                    testID="inventario.um"
                  />
                </View>
              </View>
              <Lista
                rotulo="Armazenagem"
                testID="inventario.armazenagem"
                valor={armazenagem}
                entradas={TIPOS_ARMAZENAGEM}
                onEscolher={buscarArmazenamento}
              />
              <Lista
                rotulo="Número"
                testID="inventario.numero"
                valor={numArmazenagem}
                entradas={entradasNumero}
                onEscolher={buscarParticoes}
              />
              <Lista
                rotulo="Partição"
                testID="inventario.particao"
                valor={particao}
                entradas={entradasParticao}
                onEscolher={setParticao}
              />
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="Salvar"
                testID="inventario.salvar"
                style={[local.botaoLargo, { backgroundColor: cores.verdePernaut }]}
                onPress={handleSubmit}
              >
                <FontAwesome name="save" size={18} color={cores.white} style={estilos.iconBtn} />
                <Text style={estilos.textBtn}>Salvar</Text>
              </TouchableOpacity>
            </View>
          ) : null}
        </View>
      )}

      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Limpar"
        testID="inventario.limpar"
        style={[local.botaoLargo, { backgroundColor: cores.secondary }]}
        onPress={clean}
      >
        <MaterialIcons name="clear" size={20} color={cores.white} style={estilos.iconBtn} />
        <Text style={estilos.textBtn}>Limpar</Text>
      </TouchableOpacity>
    </TelaArea>
  );
}

type PropsLista = {
  rotulo: string;
  testID: string;
  valor: number | undefined;
  entradas: Entrada[];
  onEscolher: (valor: number) => void;
};

/** Lista suspensa da localização; sem valor escolhido (ou com um valor fora da lista) mostra "Selecione". */
function Lista({ rotulo, testID, valor, entradas, onEscolher }: PropsLista) {
  return (
    <View style={estilos.bloco}>
      <Text style={local.rotulo}>{rotulo}</Text>
      <View style={local.toqueLista}>
        <View style={local.desenhoLista} pointerEvents="none" />
        <Picker
          testID={testID}
          accessibilityLabel={rotulo}
          style={local.lista}
          selectedValue={valor ?? 0}
          onValueChange={(escolhido, indice) =>
            // na web o valor chega como texto: a posição dá o valor original da entrada
            onEscolher(entradas[indice]?.value ?? Number(escolhido))
          }
        >
          {entradas.map((entrada, i) => (
            <Picker.Item key={`${i}`} label={entrada.label} value={entrada.value} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  linhaTitulo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 8,
  },
  // O ícone desenhado ocupa 21 × 25 na ponta direita da linha do título; a folga em volta, que a
  // margem negativa devolve, faz o toque valer 48 × 48: 12 além da ponta (dentro da folga do
  // cartão), o resto para a esquerda, e 12 acima e abaixo.
  atualizar: {
    paddingTop: 12,
    paddingBottom: 12,
    paddingLeft: 15,
    paddingRight: 12,
    marginTop: -12,
    marginBottom: -12,
    marginLeft: -15,
    marginRight: -12,
  },
  textoPainel: { fontFamily: fontes.texto, fontSize: 16, color: cores.dark },
  linhaCodigo: { alignItems: 'center' },
  campoCodigo: { flex: 1, width: undefined },
  quadrado: {
    width: 40,
    height: 35,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Os dois quadrados (40 × 35, 6 à esquerda de cada um) tocam em 48 × 48: a folga entra pelos
  // 6 entre eles, sem que um avance sobre o outro, e a margem negativa devolve o espaço da linha.
  toqueLeitor: {
    marginLeft: 1,
    paddingLeft: 5,
    paddingRight: 3,
    marginRight: -3,
    paddingTop: 6,
    paddingBottom: 7,
    marginTop: -6,
    marginBottom: -7,
  },
  toqueBuscar: {
    marginLeft: 3,
    paddingLeft: 3,
    paddingRight: 5,
    marginRight: -5,
    paddingTop: 6,
    paddingBottom: 7,
    marginTop: -6,
    marginBottom: -7,
  },
  metade: { flex: 1 },
  separador: { marginRight: 12 },
  rotulo: { fontFamily: fontes.subtitulo, fontSize: 16, color: cores.dark },
  // A lista se desenha com 40 de altura, fundo branco e o traço de baixo dos campos de texto do
  // formulário; ela mesma tem 48, transparente sobre esse desenho, e a margem negativa devolve os
  // 4 de cima e de baixo: o toque cresce sem mexer no que se vê.
  toqueLista: { marginVertical: -4 },
  desenhoLista: {
    position: 'absolute',
    top: 4,
    bottom: 4,
    left: 0,
    right: 0,
    borderBottomWidth: 1,
    borderBottomColor: cores.red,
    backgroundColor: cores.white,
  },
  lista: {
    // posicionada, para ficar na frente do desenho
    position: 'relative',
    width: '100%',
    height: 48,
    paddingHorizontal: 6,
    borderWidth: 0,
    backgroundColor: 'transparent',
    fontFamily: fontes.texto,
    fontSize: 14,
  },
  botaoLargo: {
    width: '100%',
    height: 50,
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
