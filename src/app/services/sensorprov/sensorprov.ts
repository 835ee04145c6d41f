import { Injectable, inject } from '@angular/core';
import { AjustesappProvider } from '../ajustesapp/ajustesapp';
import { ApidataProvider } from '../apidata/apidata';
import { fechaLocal } from '../apidata/fecha-servidor';
import { RespuestaInvalida, listaDeRegistros } from '../apidata/lectura';
import { aplicaFiltros, clasificaAlRecargar } from './reglas';
import { Sensor, sensorVacio } from './sensor';

/** The user's sensors: reload, classification and filters, and the sensor the detail screens work on. */
@Injectable({ providedIn: 'root' })
export class SensorProvider {
  private readonly ajustes = inject(AjustesappProvider);
  private readonly api = inject(ApidataProvider);

  vgSensorSeleccionado: number | null = null;
  SensorSel: Sensor = sensorVacio();

  /**
   * Replaces the store with the server's list. Completes true after filtering, false when the
   * request fails, and never when the reply holds no sensor list.
   */
  recargarSensoresUsuario(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.api
        .JSONfromAPI('/user/recargasensores/', { clienteid: this.ajustes.vgFiltroCliente })
        .then((reply) => {
          const sensores = reply['sensores'];
          if (!Array.isArray(sensores)) return;
          // A list holding anything but records is a failed reload: the store stays as it was.
          if (listaDeRegistros(sensores) === null) throw new RespuestaInvalida('sensores');
          clasificaAlRecargar(sensores as Sensor[]);
          this.ajustes.APPUser.Sensores = sensores as Sensor[];
          void this.filtraSensores().then(resolve);
        })
        .catch(() => resolve(false));
    });
  }

  filtraSensores(): Promise<boolean> {
    this.aplicaFiltrosAhora();
    return Promise.resolve(true);
  }

  /**
   * A state chosen on the list or the map becomes the shared state and filters the store at
   * once, without a request: the screen then copies exactly the sensors of that state, even
   * when the last reload had narrowed the store by another one.
   */
  filtraPorEstado(estado: string): void {
    this.ajustes.vgFiltroEstado = estado;
    this.aplicaFiltrosAhora();
  }

  private aplicaFiltrosAhora(): void {
    const a = this.ajustes;
    aplicaFiltros(a.APPUser.Sensores ?? [], {
      perfilId: a.APPUser.PerfilID,
      cliente: a.vgFiltroCliente,
      red: a.vgFiltroRed,
      estado: a.vgFiltroEstado,
    });
  }

  /**
   * `SensorSel` becomes an independent deep copy, its warranty date read as a local date; a text
   * that does not read as a date is kept as sent.
   */
  asignaSensor(sensor: Sensor): void {
    const copia = structuredClone(sensor);
    const fecha = copia.fechagarantia;
    if (typeof fecha === 'string' && fecha !== '') {
      copia.fechagarantia = fechaLocal(fecha) ?? fecha;
    } else if (fecha === null || fecha === '') {
      copia.fechagarantia = '';
    }
    this.SensorSel = copia;
  }

  initSensor(): void {
    const visible = this.SensorSel.visible;
    this.SensorSel = { ...sensorVacio(), visible, comandos: null };
  }
}
