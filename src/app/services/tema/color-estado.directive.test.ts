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
    return { f, n: f.nativeElement.querySelector('.n') as HTMLElement, tema: TestBed.inject(TemaService) };
  }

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

  it('the light look never adds the ground, and follows a change of look', async () => {
    const { f, n, tema } = monta('#8b0000');
    tema.cambia('Claro');
    await f.whenStable();
    expect(n.classList.contains('color-estado-realzado')).toBe(false);
    expect(n.style.color).toBe('rgb(139, 0, 0)');
    tema.cambia('Oscuro');
    await f.whenStable();
    expect(n.classList.contains('color-estado-realzado')).toBe(true);
  });
});
