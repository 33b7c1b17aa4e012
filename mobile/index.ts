/*
 * Registers the app's root component, then calls `registrarTrabalhador` at startup.
 */
import { registerRootComponent } from 'expo';

import App from './app/App';
import { registrarTrabalhador } from './app/trabalhador';

registerRootComponent(App);
registrarTrabalhador();
