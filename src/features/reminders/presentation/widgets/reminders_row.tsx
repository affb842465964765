/*
 * Draws a list row whose switch turns due-date reminders on or off. The outer component looks up
 * the controller and draws nothing when it is null, so the inner one, which subscribes to the
 * controller's store, can count on having it. A press on the row and a press on the switch take
 * the same path through the controller, and a refusal comes back as a snack bar message.
 */
import { View, type StyleProp, type TextStyle } from 'react-native';
import { List, Switch } from 'react-native-paper';
import { useStore } from 'zustand';

import { useEntry } from '@/core/container_react';
import { AppIcon } from '@/core/theme/icons';
import { Palette } from '@/core/theme/palette';
import { useSnackbar } from '@/core/widgets/snackbar_host';

import { remindersControllerProvider, type RemindersController } from '../reminders_controller';

export const REFUSED_MESSAGE =
  'Pour recevoir les rappels, autorisez les notifications de Zanobi dans les réglages du téléphone.';

interface RowStyles {
  titleStyle: StyleProp<TextStyle>;
  descriptionStyle: StyleProp<TextStyle>;
}

function SwitchRow({
  controller,
  titleStyle,
  descriptionStyle,
}: RowStyles & { controller: RemindersController }) {
  const { isEnabled, isBusy } = useStore(controller.store);
  const snackbar = useSnackbar();

  // Asks for the opposite of the value last drawn. Nothing is flipped here: the switch moves only
  // when the store's isEnabled changes, so a refused request needs no undoing in this row.
  async function toggle() {
    if ((await controller.setEnabled(!isEnabled)) === 'refused') snackbar.show(REFUSED_MESSAGE);
  }

  return (
    <List.Item
      title="Rappels d'échéance"
      description="La veille et le jour de chaque échéance, à 8 h"
      titleStyle={titleStyle}
      descriptionStyle={descriptionStyle}
      titleNumberOfLines={2}
      descriptionNumberOfLines={3}
      left={(props) => (
        <View style={props.style}>
          <AppIcon name="notifications_outlined" color={Palette.primary} />
        </View>
      )}
      right={(props) => (
        <View
          style={props.style}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Switch value={isEnabled} disabled={isBusy} onValueChange={() => void toggle()} />
        </View>
      )}
      onPress={() => void toggle()}
      disabled={isBusy}
      accessibilityRole="switch"
      accessibilityState={{ checked: isEnabled, disabled: isBusy }}
    />
  );
}

// Only where reminders can be planned: the phone, not the web.
export function RemindersRow(styles: RowStyles) {
  const controller = useEntry(remindersControllerProvider);
  return controller === null ? null : <SwitchRow controller={controller} {...styles} />;
}
