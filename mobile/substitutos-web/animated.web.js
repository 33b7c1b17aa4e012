// Na versão web, o Animated do react-native-web é este (metro.config.js): o mesmo objeto, sem as
// listas animadas (FlatList e SectionList), que nem o app nem as bibliotecas dele usam e que trariam
// para o primeiro script as listas virtuais inteiras.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const Animated = {
  Image,
  ScrollView,
  Text,
  View,
  ...(Platform.isTesting ? AnimatedMock : AnimatedImplementation),
};

const semLista = (nome) => ({
  get() {
    throw new Error(
      `Animated.${nome} não faz parte da versão web do app (substitutos-web/animated.web.js).`,
    );
  },
});
Object.defineProperties(Animated, {
  FlatList: semLista('FlatList'),
  SectionList: semLista('SectionList'),
});

export default Animated;
