// Rotas de cada navegador. Nenhuma navegação do app passa parâmetros.

export type RotasRaiz = {
  Login: undefined;
  Middleware: undefined;
  Logout: undefined;
  AdminRouter: undefined;
  UserRouter: undefined;
};

export type RotasAdmin = {
  Usuarios: undefined;
  Grupos: undefined;
  MainAdmin: undefined;
  Autorizacoes: undefined;
  Sair: undefined;
};

export type RotasUsuario = {
  MainUser: undefined;
  Logout: undefined;
};

export type RotasUsuarios = {
  Usuarios: undefined;
  AdicionarUsuario: undefined;
  ListarUsuarios: undefined;
};

export type RotasGrupos = {
  Grupos: undefined;
  ListarGrupos: undefined;
  AdicionarGrupo: undefined;
  VincularIntegrante: undefined;
};

export type RotasAutorizacoes = {
  MainAutorizacoes: undefined;
  AutorizarContagem: undefined;
  AutorizarRuas: undefined;
};

/** Todo nome de rota do app; um nome vale no navegador mais próximo que o tem. */
export type TodasAsRotas = RotasRaiz &
  RotasAdmin &
  RotasUsuario &
  RotasUsuarios &
  RotasGrupos &
  RotasAutorizacoes;

export type NomeRota = keyof TodasAsRotas;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends TodasAsRotas {}
  }
}
