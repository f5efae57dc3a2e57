/*
 * Mounts the control list in a small host component and checks what it draws and relays. The mount
 * helper fills the host's fields before the first change detection, and tests that alter them
 * later call its redraw to bring the view up to date.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ControlChange, ModelComponent } from '../device_model/information-model';
import { ControlList } from './control-list';
import { hosts } from '../testing/dashboard-bed';

@Component({
  imports: [ControlList],
  template: `<control-list
    [controllers]="controllers"
    [status]="{ H00: 1 }"
    [disabled]="disabled"
    [endDivider]="endDivider"
    (vosChange)="changes.push($event)"
  ></control-list>`,
})
class Host {
  controllers: ModelComponent[] = [];
  disabled = false;
  endDivider = false;
  changes: ControlChange[] = [];
}

function mount(count: number, endDivider: boolean) {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  // Each index yields a new object, which matters because the list tracks its rows by component
  // identity.
  host.controllers = Array.from({ length: count }, (_, i) => ({ type: `kind-${i}` }) as ModelComponent);
  host.endDivider = endDivider;
  fixture.detectChanges();
  // Plain fields set from a test notify Angular of nothing, so the view is marked by hand before
  // it is checked.
  const redraw = () => {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  return { host, hosts: hosts(fixture), redraw, el: fixture.nativeElement as HTMLElement };
}

describe('control-list', () => {
  // Three controls give 2 dividers, or 3 with the closing one; an empty list never enters the loop
  // that draws them.
  it.each([
    ['no control', 0, false, 0],
    ['one control', 1, false, 0],
    ['three controls, dividers between', 3, false, 2],
    ['three controls, a divider after each', 3, true, 3],
    ['no control, even with a closing divider', 0, true, 0],
  ])('draws %s', (_case, count, endDivider, dividers) => {
    const { el, hosts } = mount(count, endDivider);
    expect(hosts).toHaveLength(count);
    expect(el.querySelectorAll('.divider')).toHaveLength(dividers);
  });

  it('hands each control its model and the disabled flag, and relays every change', () => {
    const { host, hosts, redraw } = mount(2, false);
    expect(hosts.map((h) => h.model)).toEqual(host.controllers);
    expect(hosts.map((h) => h.disabled)).toEqual([false, false]);
    host.disabled = true;
    redraw();
    expect(hosts.map((h) => h.disabled)).toEqual([true, true]);
    hosts[1]!.vosChange.emit({ key: 'H01', value: 2 });
    expect(host.changes).toEqual([{ key: 'H01', value: 2 }]);
  });

  it('follows a list that its owner rebuilds in place', () => {
    const { host, el, redraw } = mount(1, false);
    // The array stays the same object, so the input binding sees no new value; the second control
    // appears only because the list is checked with its parent.
    host.controllers.push({ type: 'kind-1' } as ModelComponent);
    redraw();
    expect(el.querySelectorAll('ui-component')).toHaveLength(2);
  });
});
