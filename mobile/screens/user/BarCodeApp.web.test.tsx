/*
 * Checks the camera reader as a browser sees it, where a page may be secure or not. The address
 * module is swapped for its web variant and the camera package for a stub, so no real camera is
 * involved. The two rendering tests set the page globals first and then look at the text on screen
 * and at the permission mock, while the last table calls the address function directly with a page
 * object and a port, leaving the globals alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import BarCodeApp from './BarCodeApp';
import { enderecoSeguroDaPagina } from './enderecoSeguro.web';

// O leitor na versão web: a página segura segue o pedido de permissão de sempre; a que não é segura
// diz qual endereço abrir, sem pedir nada.
jest.mock('./enderecoSeguro', () => jest.requireActual('./enderecoSeguro.web'));
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn() },
  CameraView: () => null,
}));

const pedirPermissao = Camera.requestCameraPermissionsAsync as jest.Mock;
const global_ = globalThis as { isSecureContext?: boolean; location?: { hostname: string } };

/**
 * Has to run before the render, so that the component finds the page state already in place.
 */
function pagina(segura: boolean, hostname = '192.168.0.10') {
  global_.isSecureContext = segura;
  global_.location = { hostname };
}

// mockReset also drops one-off implementations that a test left unused, and the default answer is
// then a refusal.
beforeEach(() => pedirPermissao.mockReset().mockResolvedValue({ status: 'denied' }));
afterEach(() => {
  delete global_.isSecureContext;
  delete global_.location;
});

describe('leitor na versão web', () => {
  it('página http pela rede: diz o endereço https deste host e não pede a câmera', async () => {
    pagina(false);
    render(<BarCodeApp />);
    // Lets effects and pending promises finish, so that a permission request started after the
    // first render would be caught below.
    await act(async () => undefined);
    expect(screen.getByTestId('leitor.inseguro')).toHaveTextContent(
      'A câmera só funciona pelo endereço seguro (https). Abra https://192.168.0.10:8443 neste aparelho.',
    );
    expect(screen.queryByText('Sem acesso a camera')).toBeNull();
    expect(pedirPermissao).not.toHaveBeenCalled();
  });

  it('página segura com a permissão recusada: os textos de sempre', async () => {
    pagina(true);
    // Filled in when the mock is called, since a promise runs its executor at once; the test can
    // then check the waiting text before it answers.
    let responder!: (r: { status: string }) => void;
    pedirPermissao.mockImplementationOnce(() => new Promise((r) => (responder = r)));
    render(<BarCodeApp />);
    expect(screen.getByTestId('leitor.aguardando')).toHaveTextContent('Requer permissão da camera');
    await act(async () => responder({ status: 'denied' }));
    expect(screen.getByTestId('leitor.recusado')).toHaveTextContent('Sem acesso a camera');
    expect(screen.queryByTestId('leitor.inseguro')).toBeNull();
  });

  // An address comes back for an explicit false, and a page without the information counts as
  // secure. Port 8443 is written into the address, while 443 is left out because it is the default
  // for https.
  it.each<
    [
      string,
      { isSecureContext?: boolean; location?: { hostname: string } },
      string,
      string | undefined,
    ]
  >([
    ['segura', { isSecureContext: true, location: { hostname: 'a' } }, '8443', undefined],
    ['sem a informação', { location: { hostname: 'a' } }, '8443', undefined],
    [
      'insegura',
      { isSecureContext: false, location: { hostname: 'almox.local' } },
      '8443',
      'https://almox.local:8443',
    ],
    [
      'insegura, porta 443',
      { isSecureContext: false, location: { hostname: 'almox.local' } },
      '443',
      'https://almox.local',
    ],
  ])('endereço a abrir, página %s', (_caso, p, porta, esperado) => {
    expect(enderecoSeguroDaPagina(p, porta)).toBe(esperado);
  });
});
