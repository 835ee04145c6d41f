import { Directive, ElementRef, type OnInit, inject, input } from '@angular/core';

/**
 * Draws one of the icon library's own drawings (its SVG file, imported as text) right inside the
 * element, in the same frame as the screen: the icon element would first set up a shadow tree and
 * fetch the file, and draw it a frame later. Only the library's files, which are part of the
 * build, are given here, so the markup is written as it is, without going through a sanitiser.
 */
@Directive({ selector: '[appIconoEnLinea]' })
export class IconoEnLinea implements OnInit {
  readonly appIconoEnLinea = input.required<string>();
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    this.elemento.nativeElement.innerHTML = this.appIconoEnLinea();
  }
}
