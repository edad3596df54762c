// Minimal onboarding, standing in until the real one lands: the welcome
// text, and Back asks the exit question.
import { App } from '../../core/app';
import { firstScreen } from '../placeholder';

App.screens.onboarding = () => firstScreen('onboarding', App.t('ob.welcome'), App.t('ob.intro'));
