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

export function registrarIconosMenu(): void {
  addIcons({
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
  });
}
