import { Text } from 'react-native';

import { estilos } from './estilos';
import { MenuPrincipal, type EntradaMenu } from './MenuPrincipal';
import { TelaArea } from './TelaArea';

type Props = {
  titulo: string;
  entradas: readonly EntradaMenu[];
  opcaoMenu: (id: number) => void;
  testID?: string;
};

/** Painel de menu: moldura, título simples e um cartão por entrada da tabela, na ordem dela. */
export function PainelMenu({ titulo, entradas, opcaoMenu, testID }: Props) {
  return (
    <TelaArea testID={testID}>
      <Text style={estilos.title}>{titulo}</Text>
      {entradas.map((entrada) => (
        <MenuPrincipal
          key={String(entrada.id)}
          data={entrada}
          onPress={() => opcaoMenu(entrada.id)}
          testID={`menu.${entrada.id}`}
        />
      ))}
    </TelaArea>
  );
}
