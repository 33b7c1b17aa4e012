import type { ReactNode } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { estilos } from './estilos';

type Props = Omit<TextInputProps, 'autoComplete' | 'importantForAutofill' | 'textContentType'> & {
  legenda: string;
  /** Algo sobreposto ao campo (o olho da senha); o campo e ele ficam numa mesma caixa. */
  acessorio?: ReactNode;
};

/**
 * Campo de um formulário de cadastro: a legenda acima de uma linha de texto, sem preenchimento
 * automático; a legenda é também o nome do campo para o leitor de tela. As demais entradas vão
 * para o campo.
 */
export function CampoFormulario({ legenda, acessorio, style, ...campo }: Props) {
  const entrada = (
    <TextInput
      style={[estilos.input, style]}
      autoComplete="off"
      importantForAutofill="no"
      textContentType="none"
      accessibilityLabel={legenda}
      {...campo}
    />
  );
  return (
    <View style={estilos.bloco}>
      <Text style={estilos.label}>{legenda}</Text>
      {acessorio === undefined ? (
        entrada
      ) : (
        <View>
          {entrada}
          {acessorio}
        </View>
      )}
    </View>
  );
}
