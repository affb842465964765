// On a phone a long press on an icon button shows its name, as Paper's tooltip does.
export { Tooltip } from 'react-native-paper';
