import { esRegistro } from '../apidata/lectura';
import { esUno, valorNumerico } from '../apidata/valores';

/** The header keys of a push alert; no table holds them, so they read as written. */
export const CABECERAS_PUSH = ['ALERTA', 'AVISO', 'SOLICITUD', 'GEOFENCE'] as const;
export type CabeceraPush = (typeof CABECERAS_PUSH)[number];
export type EstiloPush = 'cssAlertaPush' | 'cssAvisoPush';

export const TIPO_SOLICITUD = 50;
export const TIPO_GEOFENCE = 60;

export interface MensajeLeido {
  esAlerta: boolean;
  tipo: number | null;
  titulo: string;
  cuerpo: string;
}

export interface PresentacionPush {
  cabecera: CabeceraPush;
  estilo: EstiloPush;
  /** An alarm by its flag, whatever the type made of the header. */
  alarma: boolean;
  /** Device family 1, 2 or 3, when the type names one. */
  familia: 1 | 2 | 3 | null;
  /** Where "OK" leads; null opens nothing. The list opens filtered on the sensors in alert. */
  destino: '/tabs/mapa' | '/tabs/lista' | null;
}

function registro(valor: unknown): Record<string, unknown> {
  return esRegistro(valor) ? valor : {};
}

// Texts from outside: only text and numbers are shown, anything else reads as empty.
function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  return typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : '';
}

/** Reads a message in the layout of the phone's platform ("IOS", or Android for anything else). */
export function leeMensajePush(datos: Record<string, unknown>, so: string): MensajeLeido {
  if (so === 'IOS') {
    const alerta = registro(registro(datos['aps'])['alert']);
    return {
      esAlerta: esUno(datos['gcm.notification.EsAlerta']),
      tipo: valorNumerico(datos['gcm.notification.TipoPush']),
      titulo: texto(alerta['title']),
      cuerpo: texto(alerta['body']),
    };
  }
  return {
    esAlerta: esUno(datos['EsAlerta']),
    tipo: valorNumerico(datos['TipoPush']),
    titulo: texto(datos['title']),
    cuerpo: texto(datos['body']),
  };
}

/** Header, style and destination of a message from its alarm flag and its type. */
export function presentacionPush(esAlerta: boolean, tipo: number | null): PresentacionPush {
  const p: PresentacionPush = esAlerta
    ? { cabecera: 'ALERTA', estilo: 'cssAlertaPush', alarma: true, familia: null, destino: null }
    : { cabecera: 'AVISO', estilo: 'cssAvisoPush', alarma: false, familia: null, destino: null };
  if (tipo === TIPO_SOLICITUD) {
    p.cabecera = 'SOLICITUD';
    p.estilo = 'cssAvisoPush';
  } else if (tipo === TIPO_GEOFENCE) {
    p.cabecera = 'GEOFENCE';
    p.destino = '/tabs/mapa';
  } else if (tipo === 1 || tipo === 2 || tipo === 3) {
    // A family-2 alarm asks for a screen this app does not have: nothing opens.
    p.familia = tipo;
  } else if (p.alarma) {
    // A sensor alarm shows which sensors are in alert.
    p.destino = '/tabs/lista';
  }
  return p;
}
