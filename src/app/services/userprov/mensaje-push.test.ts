/*
 * Checks the two pure steps between a raw push message and its dialog. `leeMensajePush` turns the
 * fields of one platform's layout into flag, type and texts, and `presentacionPush` turns flag and
 * type into header, style and destination. No service or test module is needed.
 */
import { leeMensajePush, presentacionPush } from './mensaje-push';

describe('push message layout', () => {
  const android = { EsAlerta: '1', TipoPush: '60', title: 'Valla norte', body: 'Salida de zona' };
  // Flag and type are numbers here and text in the Android sample, yet both must give `leido`:
  // "60" and 60 read as 60.
  const ios = {
    'gcm.notification.EsAlerta': 1,
    'gcm.notification.TipoPush': 60,
    aps: { alert: { title: 'Valla norte', body: 'Salida de zona' } },
  };
  const leido = { esAlerta: true, tipo: 60, titulo: 'Valla norte', cuerpo: 'Salida de zona' };
  // What unreadable or absent fields come to: no alarm, no type and empty texts, never an error.
  const vacio = { esAlerta: false, tipo: null, titulo: '', cuerpo: '' };

  it.each([
    ['Android fields on Android', android, 'ANDROID', leido],
    ['iOS fields on iOS', ios, 'IOS', leido],
    // Each platform reads only its own layout.
    ['iOS fields on Android', ios, 'ANDROID', vacio],
    ['Android fields on iOS', android, 'IOS', vacio],
    ['any platform other than IOS reads as Android', android, '', leido],
    ['no fields at all', {}, 'ANDROID', vacio],
    ['fields of the wrong type', { EsAlerta: 'sí', TipoPush: {}, title: { t: 1 }, body: ['x'] }, 'ANDROID', vacio],
    ['an aps without an alert record', { aps: { alert: 'texto' } }, 'IOS', vacio],
    ['a numeric body is shown as its text', { EsAlerta: 0, body: 42 }, 'ANDROID', { ...vacio, cuerpo: '42' }],
  ])('%s', (_caso, datos, so, esperado) => {
    expect(leeMensajePush(datos as Record<string, unknown>, so)).toEqual(esperado);
  });
});

describe('push alert header, style and destination', () => {
  // Type 60 opens the map with or without the flag, which then decides only style and alarm. Types
  // 1 to 3 name a family and open nothing; 0 and 7 name none, so an alarm leads to the list.
  it.each([
    // flag, type → header, style, alarm, family, destination
    [true, 50, 'SOLICITUD', 'cssAvisoPush', true, null, null],
    [false, 50, 'SOLICITUD', 'cssAvisoPush', false, null, null],
    [true, 60, 'GEOFENCE', 'cssAlertaPush', true, null, '/tabs/mapa'],
    [false, 60, 'GEOFENCE', 'cssAvisoPush', false, null, '/tabs/mapa'],
    [false, null, 'AVISO', 'cssAvisoPush', false, null, null],
    [true, null, 'ALERTA', 'cssAlertaPush', true, null, '/tabs/lista'],
    [true, 7, 'ALERTA', 'cssAlertaPush', true, null, '/tabs/lista'],
    [true, 0, 'ALERTA', 'cssAlertaPush', true, null, '/tabs/lista'],
    [true, 1, 'ALERTA', 'cssAlertaPush', true, 1, null],
    [true, 2, 'ALERTA', 'cssAlertaPush', true, 2, null],
    [false, 2, 'AVISO', 'cssAvisoPush', false, 2, null],
    [false, 3, 'AVISO', 'cssAvisoPush', false, 3, null],
  ])('flag %s, type %s → %s in %s', (esAlerta, tipo, cabecera, estilo, alarma, familia, destino) => {
    // The whole object is compared, so a destination or family left over from another branch would
    // fail.
    expect(presentacionPush(esAlerta, tipo)).toEqual({ cabecera, estilo, alarma, familia, destino });
  });

  it('reads flag "1" with type "50" from text as the numbers they hold', () => {
    const m = leeMensajePush({ EsAlerta: '1', TipoPush: '50' }, 'ANDROID');
    expect(presentacionPush(m.esAlerta, m.tipo)).toMatchObject({ cabecera: 'SOLICITUD', estilo: 'cssAvisoPush' });
  });
});
