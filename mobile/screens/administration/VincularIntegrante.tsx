import { FontAwesome } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { TodasAsRotas } from '../../app/navegacao/rotas';
import { cores } from '../../app/tema/theme';
import { BotaoVoltar } from '../../components/BotaoVoltar';
import { CpLabelTitle } from '../../components/CpLabelTitle';
import { ListaGrupos } from '../../components/ListaGrupos';
import { PainelMoldura } from '../../components/PainelMoldura';
import { SnackStatus } from '../../components/SnackStatus';
import { SpinnerOcupado } from '../../components/Spinners';
import { TelaArea } from '../../components/TelaArea';
import { estilos } from '../../components/estilos';
import { useRecarregarAoFocar } from '../../components/useRecarregarAoFocar';
import { useSnackStatus } from '../../components/useSnackStatus';
import { MENSAGEM_PODE_TER_GRAVADO, type Resultado } from '../../services/conexao';
import {
  adicionarAoGrupo,
  buscarGrupo,
  listarGrupos,
  listarIntegrantesDoGrupo,
  listarSemGrupo,
  removerDoGrupo,
} from '../../services/inventario';
import type { ItemGrupo, RespostaMudanca, SemGrupo, Vinculo } from '../../services/tipos';

// Vínculo de integrantes a grupos. Um grupo tem no máximo dois integrantes: a tela só oferece os
// integrantes sem grupo enquanto o grupo aberto tiver menos de dois.
//
// As respostas das leituras de um grupo são aplicadas só se esse grupo ainda for o aberto: quem abre
// um grupo, volta e abre outro antes de a primeira resposta chegar nunca vê no detalhe o nome ou os
// integrantes do grupo anterior.

const ESPERA_ERRO_SEM_GRUPO_MS = 1000;

export default function VincularIntegrante() {
  const navigation = useNavigation<NavigationProp<TodasAsRotas>>();

  const [grupos, setGrupos] = useState<ItemGrupo[]>([]);
  const [nomeGrupo, setNomeGrupo] = useState('');
  const [integrantes, setIntegrantes] = useState<Vinculo[]>([]);
  const [semGrupo, setSemGrupo] = useState<SemGrupo[]>([]);
  const [detalhe, setDetalhe] = useState(false);
  const [painelSemGrupo, setPainelSemGrupo] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const { snack, anotarResultado, mostrar, relatarResultado } = useSnackStatus();

  // Grupo pedido por último (o aberto) e o id devolvido pelo servidor para ele.
  const grupoAberto = useRef<number | undefined>(undefined);
  const idGrupo = useRef<number | undefined>(undefined);

  const carregarDados = useCallback(async () => {
    setOcupado(true);
    const resultado = await listarGrupos();
    if (resultado.tipo === 'sucesso') {
      setGrupos(resultado.dados);
      setOcupado(false);
      return;
    }
    relatarResultado(resultado);
    setOcupado(false);
  }, [relatarResultado]);

  useRecarregarAoFocar(() => void carregarDados());

  function trocaTela() {
    setDetalhe((d) => !d);
  }

  async function listarDadosUsuarios() {
    const grupo = grupoAberto.current;
    setSemGrupo([]);
    const resultado = await listarSemGrupo();
    if (resultado.tipo === 'sucesso') {
      setSemGrupo(resultado.dados);
      setOcupado(false);
      return;
    }
    anotarResultado(resultado);
    if (resultado.tipo === 'semResposta') {
      setOcupado(false);
      mostrar();
      return;
    }
    // o timer dispara uma vez, mesmo que a tela já tenha sido deixada; o painel só volta se o grupo
    // aberto ainda for o mesmo
    setTimeout(() => {
      setOcupado(false);
      mostrar();
      if (grupoAberto.current === grupo) setPainelSemGrupo(true);
    }, ESPERA_ERRO_SEM_GRUPO_MS);
  }

  async function selecionarGrupo(id: number) {
    grupoAberto.current = id;
    setOcupado(true);
    trocaTela();
    setPainelSemGrupo(false);

    const grupo = await buscarGrupo(id);
    if (grupoAberto.current !== id) return;
    if (grupo.tipo !== 'sucesso') {
      relatarResultado(grupo);
      setOcupado(false);
      return;
    }
    setNomeGrupo(grupo.dados.grupo);
    idGrupo.current = grupo.dados.id;
    setIntegrantes([]);

    const membros = await listarIntegrantesDoGrupo(id);
    if (grupoAberto.current !== id) return;
    if (membros.tipo === 'sucesso') {
      setIntegrantes(membros.dados);
      if (membros.dados.length < 2) {
        setPainelSemGrupo(true);
        void listarDadosUsuarios();
      }
      setOcupado(false);
      return;
    }
    relatarResultado(membros);
    if (membros.tipo === 'semResposta') {
      setOcupado(false);
      return;
    }
    void listarDadosUsuarios();
    setPainelSemGrupo(true);
  }

  /** Passo comum de adicionar e remover: relata e relê o grupo aberto sem sair do detalhe. */
  function concluirMudanca(resultado: Resultado<RespostaMudanca>) {
    // sem resposta, a mudança pode ter sido gravada: a barra manda conferir a lista
    relatarResultado(resultado, MENSAGEM_PODE_TER_GRAVADO);
    if (resultado.tipo !== 'sucesso') {
      setOcupado(false);
      return;
    }
    const aberto = grupoAberto.current;
    if (aberto !== undefined) void selecionarGrupo(aberto);
    void listarDadosUsuarios();
    // a virada de selecionarGrupo e esta chegam juntas à tela: o detalhe não sai, e a releitura
    // corre sem o spinner
    setDetalhe(true);
    setOcupado(false);
  }

  async function addIntegrante(id: number) {
    // o painel "Integrantes sem grupo" só aparece depois de o registro do grupo chegar
    const id_grupo = idGrupo.current;
    if (id_grupo === undefined) return;
    setOcupado(true);
    concluirMudanca(await adicionarAoGrupo({ id_usuario: id, id_grupo }));
  }

  async function removerIntegrante(id: number) {
    setOcupado(true);
    concluirMudanca(await removerDoGrupo(id));
  }

  function retornar() {
    navigation.navigate('Grupos');
  }

  return (
    <TelaArea testID="vincular.tela">
      <CpLabelTitle label="Vincular integrante" onPress={retornar} testID="vincular.retornar" />
      <SnackStatus {...snack} />
      <SpinnerOcupado visivel={ocupado} />

      {!detalhe ? (
        <ListaGrupos grupos={grupos} selecionarGrupo={(pid) => void selecionarGrupo(pid)} />
      ) : (
        <View testID="vincular.detalhe">
          <View style={[estilos.row, styles.linhaGrupo]}>
            <Text style={[estilos.label, styles.legendaGrupo]}>Grupo:</Text>
            <Text style={estilos.label} testID="vincular.grupo">
              {nomeGrupo}
            </Text>
          </View>

          <PainelMoldura legenda="Integrantes do grupo" testID="vincular.painel.integrantes">
            <ScrollView nestedScrollEnabled style={styles.lista}>
              {integrantes.map((vinculo) => (
                <View
                  key={String(vinculo.id)}
                  style={styles.linha}
                  testID={`vincular.integrante.${vinculo.id}`}
                >
                  <TouchableOpacity
                    accessibilityRole="button"
                    accessibilityLabel="Remover do grupo"
                    style={styles.botao}
                    onPress={() => void removerIntegrante(vinculo.id)}
                    testID={`vincular.remover.${vinculo.id}`}
                  >
                    <FontAwesome name="minus" size={16} color={cores.danger} />
                  </TouchableOpacity>
                  <Text style={[estilos.texto, styles.textoLinha]}>
                    {`${vinculo.usuarios?.nome ?? ''}, ${vinculo.usuarios?.departamento ?? ''}`}
                  </Text>
                </View>
              ))}
            </ScrollView>
          </PainelMoldura>

          {painelSemGrupo && (
            <PainelMoldura legenda="Integrantes sem grupo" testID="vincular.painel.semgrupo">
              <ScrollView nestedScrollEnabled style={styles.lista}>
                {semGrupo.map((usuario) => (
                  <View
                    key={String(usuario.id)}
                    style={styles.linha}
                    testID={`vincular.semgrupo.${usuario.id}`}
                  >
                    <TouchableOpacity
                      accessibilityRole="button"
                      accessibilityLabel="Adicionar ao grupo"
                      style={styles.botao}
                      onPress={() => void addIntegrante(usuario.id)}
                      testID={`vincular.adicionar.${usuario.id}`}
                    >
                      <FontAwesome name="plus" size={16} color={cores.primary} />
                    </TouchableOpacity>
                    <Text style={styles.textoLinha}>{usuario.nome}</Text>
                    <Text style={[styles.textoLinha, styles.departamento]}>
                      {usuario.departamento}
                    </Text>
                  </View>
                ))}
              </ScrollView>
            </PainelMoldura>
          )}

          <BotaoVoltar onPress={trocaTela} testID="vincular.voltar" />
        </View>
      )}
    </TelaArea>
  );
}

const styles = StyleSheet.create({
  linhaGrupo: {
    alignItems: 'center',
    marginTop: 6,
  },
  legendaGrupo: {
    marginRight: 8,
  },
  lista: {
    maxHeight: 260,
  },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
  },
  botao: {
    width: 28,
    height: 28,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoLinha: {
    flexShrink: 1,
    fontSize: 15,
  },
  departamento: {
    marginLeft: 6,
  },
});
