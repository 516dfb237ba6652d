// The side menu's icons, loaded with the menu's content once start-up is over.
import { addIcons } from 'ionicons';
import {
  airplaneOutline,
  bulbOutline,
  calendarOutline,
  cashOutline,
  clipboardOutline,
  documentTextOutline,
  keyOutline,
  logOutOutline,
  mailOutline,
  peopleOutline,
  playCircleOutline,
  schoolOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';

import type { IconoMenu } from '../funciones';

/**
 * The icon of every function's entry, by the name its row gives (funciones.ts, canales.ts): a row
 * that names an icon missing here does not compile.
 */
const ICONOS_FUNCIONES: Readonly<Record<IconoMenu, string>> = {
  'time-outline': timeOutline,
  'mail-outline': mailOutline,
  'cash-outline': cashOutline,
  'clipboard-outline': clipboardOutline,
  'shield-checkmark-outline': shieldCheckmarkOutline,
  'school-outline': schoolOutline,
  'bulb-outline': bulbOutline,
  'airplane-outline': airplaneOutline,
  'document-text-outline': documentTextOutline,
};

export function registrarIconosMenu(): void {
  addIcons({
    ...ICONOS_FUNCIONES,
    // the fixed entries: the own time record, push set-up, demonstration, change of key and sign-out
    'calendar-outline': calendarOutline,
    'people-outline': peopleOutline,
    'play-circle-outline': playCircleOutline,
    'key-outline': keyOutline,
    'log-out-outline': logOutOutline,
  });
}
