// Minimal Home, standing in until the real one lands: it names itself and
// asks the exit question on Back, so the first screen shows.
import { App } from '../../core/app';
import { firstScreen } from '../placeholder';

App.screens.home = () => firstScreen('home', 'Vorlu Player', '');
