import { createContext } from 'react';

/**
 * Quanto a barra de abas da área avança sobre a tela acima dela (o selo de "Home" do
 * administrador). A barra de status fica essa altura acima do pé do cartão, fora do alcance dela.
 */
export const FolgaDaBarraDeAbas = createContext(0);
