import { Camera, CameraView, type BarcodeType, type CameraViewProps } from 'expo-camera';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cores } from '../../app/tema/theme';
import { estilos } from '../../components/estilos';
import './decodificador';
import { enderecoSeguroExigido } from './enderecoSeguro';

// Todos os tipos de código que a câmera sabe decodificar: nenhum fica de fora.
export const TIPOS_DE_CODIGO = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
] as const satisfies readonly BarcodeType[];

// Falha de compilação se a câmera passar a ler um tipo que a lista acima não tem.
type TiposFaltando = Exclude<BarcodeType, (typeof TIPOS_DE_CODIGO)[number]>;
const _todosOsTipos: [TiposFaltando] extends [never] ? true : TiposFaltando = true;

type Permissao = 'semResposta' | 'concedida' | 'recusada';

/** O que o leitor diz numa página sem acesso possível à câmera (http simples pela rede). */
function textoPaginaInsegura(endereco: string): string {
  return `A câmera só funciona pelo endereço seguro (https). Abra ${endereco} neste aparelho.`;
}

/**
 * Leitor de código de barras: pede a permissão da câmera a cada vez que é criado e repassa à câmera
 * todas as propriedades que recebe (a tela passa só o tratador de leitura).
 */
export default function BarCodeApp(props: CameraViewProps) {
  const [permissao, setPermissao] = useState<Permissao>('semResposta');
  // Numa página que não é segura o navegador nunca dá a câmera: o pedido nem é feito.
  const [enderecoSeguro] = useState(enderecoSeguroExigido);

  useEffect(() => {
    if (enderecoSeguro === undefined) getPermissionCamera();
    // pedido feito uma vez por criação do leitor (o endereço não muda depois de lido)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function getPermissionCamera() {
    Camera.requestCameraPermissionsAsync().then(
      (resposta) => setPermissao(resposta.status === 'granted' ? 'concedida' : 'recusada'),
      // um pedido que falha sem resposta deixa a permissão como estava
      () => undefined,
    );
  }

  if (enderecoSeguro !== undefined) {
    return (
      <Text style={estilos.texto} testID="leitor.inseguro">
        {textoPaginaInsegura(enderecoSeguro)}
      </Text>
    );
  }
  if (permissao === 'semResposta') {
    return (
      <Text style={estilos.texto} testID="leitor.aguardando">
        Requer permissão da camera
      </Text>
    );
  }
  if (permissao === 'recusada') {
    return (
      <Text style={estilos.texto} testID="leitor.recusado">
        Sem acesso a camera
      </Text>
    );
  }
  return (
    <View style={local.bloco} testID="leitor">
      <CameraView
        barcodeScannerSettings={{ barcodeTypes: [...TIPOS_DE_CODIGO] }}
        {...props}
        style={[local.camera, props.style]}
        testID="leitor.camera"
      />
      <View style={local.mira} pointerEvents="none" testID="leitor.mira" />
    </View>
  );
}

const local = StyleSheet.create({
  bloco: { width: '100%', height: 380 },
  camera: { position: 'absolute', top: 80, left: 0, right: 0, height: 300 },
  mira: {
    position: 'absolute',
    top: 220,
    left: 0,
    right: 0,
    height: 1,
    borderWidth: 0.5,
    borderColor: cores.danger,
  },
});
