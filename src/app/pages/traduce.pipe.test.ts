/*
 * Checks that text drawn through the traduce pipe follows the language service in a zoneless,
 * OnPush component, where nothing redraws unless the pipe or a signal asks for it. A loader under
 * the test's control holds back each table until envia releases it, so the tests can look at the
 * screen before, between and after arrivals. Each test starts from monta, which leaves Spanish
 * loaded and drawn.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  provideTranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { TraducePipe } from './traduce.pipe';

/**
 * One key comes from a signal and can change; the other is fixed and has no entry in any table, so
 * it shows the fallback throughout.
 */
@Component({
  selector: 'app-prueba',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TraducePipe],
  template: `<b>{{ clave() | traduce }}</b
    ><i>{{ 'Sin tabla' | traduce }}</i>`,
})
class Prueba {
  readonly clave = signal('Acceder');
}

/** Tables that come when the test sends them, as over a slow network. */
class TablasLentas implements TranslateLoader {
  /**
   * One open subject per language; asking again for a language replaces its earlier one.
   */
  readonly pedidas = new Map<string, Subject<TranslationObject>>();
  getTranslation(lang: string): Subject<TranslationObject> {
    const tabla = new Subject<TranslationObject>();
    this.pedidas.set(lang, tabla);
    return tabla;
  }
  envia(lang: string, tabla: TranslationObject): void {
    // The language must have been requested through use() first, otherwise there is no subject and
    // the next line throws.
    const s = this.pedidas.get(lang)!;
    s.next(tabla);
    s.complete();
  }
}

async function monta() {
  const tablas = new TablasLentas();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: tablas } }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.use('es');
  // Drawn while the first table is still on its way: empty until it comes.
  const fixture = TestBed.createComponent(Prueba);
  await fixture.whenStable();
  const textos = () => [...(fixture.nativeElement as HTMLElement).children].map((e) => e.textContent);
  // Even the key without a text stays blank here: keys stand in for missing texts only once a
  // table is in.
  expect(textos()).toEqual(['', '']);
  tablas.envia('es', { Acceder: 'Acceder', Usuario: 'Usuario' });
  await fixture.whenStable();
  return { tablas, translate, fixture, textos };
}

describe('TraducePipe', () => {
  it('shows the language in force, keeps it while a new table is on its way, then follows it; a key without a text shows itself', async () => {
    const { tablas, translate, fixture, textos } = await monta();
    expect(textos()).toEqual(['Acceder', 'Sin tabla']);

    translate.use('en');
    await fixture.whenStable();
    // The English table has been asked for but not sent, so the Spanish texts must stay rather
    // than go blank.
    expect(textos()).toEqual(['Acceder', 'Sin tabla']);
    tablas.envia('en', { Acceder: 'Login', Usuario: 'User' });
    await fixture.whenStable();
    expect(textos()).toEqual(['Login', 'Sin tabla']);

    // A new key under an unchanged language must be looked up afresh, not answered with the last
    // text.
    fixture.componentInstance.clave.set('Usuario');
    await fixture.whenStable();
    expect(textos()).toEqual(['User', 'Sin tabla']);

    // The third argument merges into the loaded table. The language does not change here, so the
    // pipe has to react to the table's change alone.
    translate.setTranslation('en', { Usuario: 'User name' }, true);
    await fixture.whenStable();
    expect(textos()).toEqual(['User name', 'Sin tabla']);
  });

  it('ends in the language chosen last when an earlier choice’s table comes after it', async () => {
    const { tablas, translate, fixture, textos } = await monta();
    // Both tables are now pending, with French the last choice.
    translate.use('de');
    translate.use('fr');
    tablas.envia('fr', { Acceder: 'Accès' });
    await fixture.whenStable();
    // German arrives late, after French is on screen; its table must not take over, so "Accès"
    // stays.
    tablas.envia('de', { Acceder: 'Anmelden' });
    await fixture.whenStable();
    expect(textos()).toEqual(['Accès', 'Sin tabla']);
  });
});
