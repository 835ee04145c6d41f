/**
 * The text an Ionic input reports with its input event. The screens keep their fields in signals
 * and bind them both ways by hand: the input shows the signal's value, and every keystroke (or a
 * password manager's fill) sets the signal. An emptied input reports null, read as ''.
 */
export function textoDeEntrada(evento: Event): string {
  const valor: unknown = (evento as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof valor === 'string' ? valor : '';
}
