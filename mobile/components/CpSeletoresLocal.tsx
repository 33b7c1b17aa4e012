import { Picker } from '@react-native-picker/picker';
import { useImperativeHandle, useRef, type RefObject } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { cores, fontes } from '../app/tema/theme';
import type { Armazenagem, Particao } from '../services/tipos';
import { estilos } from './estilos';

// As três listas suspensas do local de armazenagem da tela de contagem ("Armazenagem", "Número" e
// "Partição"), cada uma com "Selecione" (valor 0) primeiro.

type Entrada = { value: number; label: string };

/** O que a tela pede às listas: o foco na primeira que ainda mostra "Selecione". */
export type ListasDoLocal = { focarPrimeiraVazia: () => void };

export const TIPOS_ARMAZENAGEM: readonly Entrada[] = [
  { value: 0, label: 'Selecione' },
  { value: 1, label: 'Armário' },
  { value: 2, label: 'Gaveteiro' },
  { value: 3, label: 'Prateleira' },
];

/** O nome do tipo de armazenagem, como a lista o mostra. */
export const nomeArmazenagem = (tipo: number) =>
  TIPOS_ARMAZENAGEM.find((t) => t.value === tipo)?.label ?? String(tipo);

type Props = {
  /** Os valores escolhidos; sem valor, a lista mostra "Selecione". */
  armazenagem: number | undefined;
  numArmazenagem: number | undefined;
  particao: number | undefined;
  /** As listas carregadas para "Número" e "Partição". */
  numeros: Armazenagem[];
  particoes: Particao[];
  aoEscolherArmazenagem: (valor: number) => void;
  aoEscolherNumero: (valor: number) => void;
  aoEscolherParticao: (valor: number) => void;
  /** Prefixo dos testID das listas: `<prefixo>.armazenagem`, `.numero`, `.particao`. */
  testID: string;
  controle?: RefObject<ListasDoLocal | null>;
};

export function CpSeletoresLocal(props: Props) {
  const armazenagem = useRef<Picker<number>>(null);
  const numero = useRef<Picker<number>>(null);
  const particao = useRef<Picker<number>>(null);
  useImperativeHandle(props.controle, () => ({
    focarPrimeiraVazia: () => {
      // Só na web: lá o foco marca a lista para o teclado; no telefone ele abriria a lista por
      // cima da mensagem que diz o que falta.
      if (Platform.OS !== 'web') return;
      const vazia = !props.armazenagem ? armazenagem : !props.numArmazenagem ? numero : particao;
      vazia.current?.focus();
    },
  }));
  const entradasNumero: Entrada[] = [
    { value: 0, label: 'Selecione' },
    ...props.numeros.map((item) => ({
      value: item.num_armazenagem,
      label: String(item.num_armazenagem),
    })),
  ];
  const entradasParticao: Entrada[] = [
    { value: 0, label: 'Selecione' },
    ...props.particoes.map((item) => ({ value: item.particao, label: String(item.particao) })),
  ];
  return (
    <>
      <Lista
        rotulo="Armazenagem"
        testID={`${props.testID}.armazenagem`}
        campo={armazenagem}
        valor={props.armazenagem}
        entradas={TIPOS_ARMAZENAGEM}
        onEscolher={props.aoEscolherArmazenagem}
      />
      <Lista
        rotulo="Número"
        testID={`${props.testID}.numero`}
        campo={numero}
        valor={props.numArmazenagem}
        entradas={entradasNumero}
        onEscolher={props.aoEscolherNumero}
      />
      <Lista
        rotulo="Partição"
        testID={`${props.testID}.particao`}
        campo={particao}
        valor={props.particao}
        entradas={entradasParticao}
        onEscolher={props.aoEscolherParticao}
      />
    </>
  );
}

type PropsLista = {
  rotulo: string;
  testID: string;
  valor: number | undefined;
  entradas: readonly Entrada[];
  onEscolher: (valor: number) => void;
  campo?: RefObject<Picker<number> | null>;
};

/** Lista suspensa da localização; sem valor escolhido (ou com um valor fora da lista) mostra "Selecione". */
export function Lista({ rotulo, testID, valor, entradas, onEscolher, campo }: PropsLista) {
  return (
    <View style={estilos.bloco}>
      <Text style={local.rotulo}>{rotulo}</Text>
      <View style={local.toqueLista}>
        <View style={local.desenhoLista} pointerEvents="none" />
        <Picker
          ref={campo}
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
});
