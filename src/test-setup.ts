/*
 * Registers the icons as soon as the module is loaded.
 */
import { registrarIconos } from './app/nucleo/iconos';

registrarIconos();
