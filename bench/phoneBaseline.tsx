// The baseline of the phone bundle's size: an app of the same SDK, registered
// as the app is, that renders one text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function One() {
  return <Text>PELTARO</Text>;
}

registerRootComponent(One);
