import type { ComponentType } from 'react';
import { placeholderScreen } from './placeholder-screen';

/** Location → the screen built each time that location is shown. */
export type RouteTable = Readonly<Record<string, ComponentType>>;

/** The six locations of the desk. A placeholder stands in until its screen is built. */
export const appRoutes: RouteTable = {
  '/login': placeholderScreen('Iniciar sesión'),
  '/': placeholderScreen('Inicio'),
  '/access_registration': placeholderScreen('Registro de ingreso'),
  '/mrz_scan': placeholderScreen('Escanear documento'),
  '/contacts': placeholderScreen('Contactos y emergencias'),
  '/checkout': placeholderScreen('Registros de salidas'),
};
