import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

const animation = require('../../../assets/images/signup.json');

/** The looping animation of the account screens' header. */
export function HeaderAnimation() {
  return <LottieView source={animation} autoPlay loop style={styles.box} />;
}

const styles = StyleSheet.create({ box: { width: 300, height: 300 } });
