module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // O primeiro teste de cada arquivo carrega o React Native, o Paper e a navegação; com o cache do
  // jest vazio ele também os transforma, e numa máquina ocupada isso passa dos 5 s padrão. O prazo
  // cabe nesse primeiro início e ainda derruba um teste que ficou preso.
  testTimeout: 60_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-safe-area-context|react-native-screens))',
  ],
};
