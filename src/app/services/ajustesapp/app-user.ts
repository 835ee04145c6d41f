/*
 * Describes the data held about a session: a class whose initialisers make a new instance a
 * complete signed-out user, and two plain shapes, one pairing a code with its text and one for a
 * language entry. Sensor is imported as a type only, so loading this adds no runtime dependency on
 * it.
 */
import type { Sensor } from '../sensorprov/sensor';

/** The signed-in user. `UserID` null means nobody is signed in. Field order is the stored order. */
export class APPUser {
  UserID: number | null = null;
  Code = '';
  IsAdmin: unknown = null;
  PerfilID: number | null = null;
  UserToken = '';
  Nombre = '';
  Demo = 0;
  Mail: string | null = '';
  Telefono: string | null = '';
  Avatar = '';
  Idioma: unknown = 'es';
  IdiomaID = 1;
  Sensores: Sensor[] | null = null;
  SistemaMedida = 0;
  SistemaTemperatura = 0;
  FormatoFecha: string | null = null;
  FormatoHora: string | null = null;
  NombreCliente = '';
  ClienteID: unknown = null;
  LogoURL: string | null = null;
  Tema: unknown = null;
  ColorFondo: unknown = null;
  ColorMenu: unknown = null;
  Oscuro: unknown = null;
  enviomail = 1;
  enviopush = 1;
  enviosms = 1;
}

export interface CodeDesc<C = number | string> {
  Cod: C;
  Desc: string;
}

export interface Idioma {
  id: number;
  lang: string;
  nombre: string;
}
