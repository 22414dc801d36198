import { registrarIconos } from './app/iconos';

registrarIconos();
