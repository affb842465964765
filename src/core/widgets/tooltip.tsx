// Imported, not re-exported: the toolkit's build step picks a component's own module for an
// import only, and a re-export would bring every component of the toolkit into the bundle.
import { Tooltip } from 'react-native-paper';

// On a phone a long press on an icon button shows its name, as Paper's tooltip does.
export { Tooltip };
