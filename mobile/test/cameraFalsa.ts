import { createElement } from 'react';
import { View } from 'react-native';

// A câmera é a fronteira com a plataforma: nos testes da tela de contagem ela é uma View que recebe
// as mesmas propriedades, para que o teste dispare leituras. Cada arquivo de teste a liga com
//   jest.mock('expo-camera', () => jest.requireActual<CameraFalsa>('../../test/cameraFalsa').camera);
export const camera = {
  Camera: { requestCameraPermissionsAsync: jest.fn() },
  CameraView: (props: object) => createElement(View, props),
};

export interface CameraFalsa {
  camera: typeof camera;
}
