/*
 * Mounts a small host component around the state colour directive and checks the inline colour and
 * highlight class it leaves on a number in both looks. Each test sets a look through TemaService
 * and waits for the fixture to settle before reading the element. The look is also a class on the
 * document root, which outlives a fixture, so it is removed after each test.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { configureServices } from '../../../testing/services';
import { ColorEstadoDirective } from './color-estado.directive';
import { CLASE_OSCURO, TemaService } from './tema';

@Component({
  template: `<span class="n" [appColorEstado]="color()">12</span>`,
  imports: [ColorEstadoDirective],
})
class Anfitrion {
  readonly color = signal<string | null>('#2dd36f');
}

describe('state colour on a number', () => {
  afterEach(() => document.documentElement.classList.remove(CLASE_OSCURO));

  function monta(color: string | null) {
    configureServices();
    const f = TestBed.createComponent(Anfitrion);
    f.componentInstance.color.set(color);
    f.detectChanges();
    // The root injector hands out the same TemaService the directive injected, so switching the
    // look here reaches the mounted number.
    return { f, n: f.nativeElement.querySelector('.n') as HTMLElement, tema: TestBed.inject(TemaService) };
  }

  // Dark red reaches only about 1.7:1 on the dark surface, under the required 3:1, hence the
  // highlight.
  it.each([
    ['a colour that reads on dark keeps its plain look', '#2dd36f', 'rgb(45, 211, 111)', false],
    ['a dark red gets a light ground', '#8b0000', 'rgb(139, 0, 0)', true],
    ['no colour, nothing', null, '', false],
  ])('%s', async (_caso, color, css, realzado) => {
    const { f, n, tema } = monta(color);
    tema.cambia('Oscuro');
    await f.whenStable();
    // The colour itself is used as it comes.
    expect(n.style.color).toBe(css);
    expect(n.classList.contains('color-estado-realzado')).toBe(realzado);
  });

  // Darkening scales all three channels by one factor: 45, 211, 111 times about 0.773 rounds to
  // 35, 163, 86.
  it.each([
    // The demo server's green, 1.8:1 on the home card: a darker green.
    ['a pale green is drawn darker', '#2dd36f', 'rgb(35, 163, 86)'],
    ['a colour that reads keeps its value', '#8b0000', 'rgb(139, 0, 0)'],
    ['white turns grey rather than vanish', '#ffffff', 'rgb(142, 142, 142)'],
    ['a colour that cannot be read is left to the browser', 'no es color', ''],
  ])('on the light look, %s', async (_caso, color, css) => {
    const { f, n, tema } = monta(color);
    tema.cambia('Claro');
    await f.whenStable();
    expect(n.style.color).toBe(css);
    expect(n.classList.contains('color-estado-realzado')).toBe(false);
  });

  it('follows a change of look', async () => {
    const { f, n, tema } = monta('#2dd36f');
    tema.cambia('Claro');
    await f.whenStable();
    expect(n.style.color).toBe('rgb(35, 163, 86)');
    tema.cambia('Oscuro');
    await f.whenStable();
    expect(n.style.color).toBe('rgb(45, 211, 111)');
    // Only the input changes here, so the highlight must follow the colour as well as the look.
    f.componentInstance.color.set('#8b0000');
    await f.whenStable();
    expect(n.classList.contains('color-estado-realzado')).toBe(true);
  });
});
