import menu from '@material-symbols/svg-400/rounded/menu.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import phone from '@material-symbols/svg-400/rounded/mobile.svg?raw';
import personAdd from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import visibility from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import { msym } from '../../../components/icons';

/** Icons of the login screen and its menu sheet. */
export const LoginIcons = {
  menu: msym(menu),
  lock: msym(lock),
  phone: msym(phone),
  personAdd: msym(personAdd),
  visibility: msym(visibility),
  visibilityOff: msym(visibilityOff),
};
