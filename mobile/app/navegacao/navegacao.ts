import type {
  NavigationAction,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

// Regra de todas as pilhas do app: nomear uma rota que já está na pilha volta a essa entrada (as de
// cima são fechadas e ela reaparece com o estado que tinha); nomear a do topo não muda nada; um nome
// que não está na pilha empilha uma entrada nova.

export function voltarAEntradaExistente<
  Rotas extends ParamListBase,
  Action extends NavigationAction,
>(
  original: Router<StackNavigationState<Rotas>, Action>,
): Partial<Router<StackNavigationState<Rotas>, Action>> {
  return {
    getStateForAction(state, action, options) {
      const carga = action.payload as { pop?: boolean } | undefined;
      if (action.type === 'NAVIGATE' && carga && carga.pop === undefined) {
        const comVolta = { ...action, payload: { ...carga, pop: true } } as Action;
        return original.getStateForAction(state, comVolta, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
