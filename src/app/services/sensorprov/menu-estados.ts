/** The keys of the state menu, in the order of its buttons after the header. */
export const CLAVES_MENU_ESTADOS = ['Filtro', 'Todo', 'Correctos', 'Alerta', 'Desconectados', 'Cancelar'] as const;

export interface BotonMenu {
  text: string;
  icon: string;
  role?: 'cancel';
  cssClass?: string[];
  handler?: () => void;
}

export interface MenuEstados {
  header: string;
  cssClass: string;
  buttons: BotonMenu[];
}

const OPCIONES: readonly [estado: string, clave: string, icono: string][] = [
  ['todo', 'Todo', 'layers'],
  ['ok', 'Correctos', 'checkmark-circle'],
  ['ko', 'Alerta', 'alert-circle'],
  ['off', 'Desconectados', 'cloud-offline'],
];

/**
 * The state menu of the list and the map: the current state carries "=> ", Cancel changes
 * nothing. `textos` holds the translations taken when the screen was built; a missing one shows
 * its key.
 */
export function menuEstados(
  textos: Readonly<Record<string, string>>,
  actual: string,
  elige: (estado: string) => void,
): MenuEstados {
  const t = (clave: string) => textos[clave] ?? clave;
  return {
    header: t('Filtro'),
    cssClass: 'menu-estados',
    buttons: [
      ...OPCIONES.map(([estado, clave, icon]) => ({
        text: (actual === estado ? '=> ' : '') + t(clave),
        icon,
        cssClass: ['estado-' + estado, ...(actual === estado ? ['estado-actual'] : [])],
        handler: () => elige(estado),
      })),
      { text: t('Cancelar'), icon: 'close', role: 'cancel' },
    ],
  };
}
