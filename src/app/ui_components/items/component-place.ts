import {
  Directive,
  ViewChild,
  ViewContainerRef,
  reflectComponentType,
  type ComponentRef,
  type OnDestroy,
  type OnInit,
  type Type,
} from '@angular/core';

/**
 * Makes one component of a kind given at run time in the view's `#place`, and hands it the inputs the kind
 * declares: before the component initialises, and again whenever they change. The instance lives as long as the
 * kind stays the same; another kind replaces it, made before the old one goes so that slot contents move over.
 */
@Directive()
export abstract class ComponentPlace implements OnInit, OnDestroy {
  @ViewChild('place', { read: ViewContainerRef, static: true }) private place!: ViewContainerRef;

  private kind: Type<unknown> | undefined;
  private ref: ComponentRef<unknown> | undefined;
  private declared: ReadonlySet<string> = new Set();
  private initialized = false;

  /** The created component, for the views and tests that look at it. */
  get instance(): unknown {
    return this.ref?.instance;
  }

  ngOnInit(): void {
    this.initialized = true;
    this.render();
  }

  ngOnDestroy(): void {
    this.ref = undefined;
  }

  /** The kind to make; an absent one is ignored. */
  protected setKind(kind: Type<unknown> | null | undefined): void {
    if (!kind) return;
    this.kind = kind;
    this.render();
  }
  protected get currentKind(): Type<unknown> | undefined {
    return this.kind;
  }

  /** The inputs to hand on, by name and in order. */
  protected abstract inputs(): readonly (readonly [string, unknown])[];

  /** What the made component's content slots receive, slot by slot. */
  protected projectableNodes(): Node[][] | undefined {
    return undefined;
  }

  protected render(): void {
    if (!this.initialized || !this.kind) return;
    if (this.ref?.componentType !== this.kind) {
      const old = this.ref;
      this.ref = this.place.createComponent(this.kind, { projectableNodes: this.projectableNodes() });
      this.declared = new Set((reflectComponentType(this.kind)?.inputs ?? []).map((input) => input.templateName));
      old?.destroy();
    }
    for (const [name, value] of this.inputs()) if (this.declared.has(name)) this.ref.setInput(name, value);
  }
}
