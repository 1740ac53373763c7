import type { IonInput as IonicInput, IonRange as IonicRange, IonTextarea as IonicTextarea } from '@ionic/react';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import {
  createElement,
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ComponentPropsWithoutRef,
} from 'react';

/*
 * The form controls, drawn by Ionic's elements but wrapped here: `@ionic/react` holds every wrapper in one
 * module, so a control taken from it is in the entry chunk, while these load with the pages that draw them.
 * They behave as Ionic's wrappers do: primitive props are also attributes on the first drawing, every prop is
 * set on the element (a text one as an attribute too), `onIon…` props listen to Ionic's events, and `className` adds to the element's own
 * classes (Ionic puts `hydrated` and its mode there) instead of replacing them.
 */

type Listener = (event: Event) => void;

const IONIC_EVENT = /^onIon[A-Z]/;
const REACT_EVENT = /^on[A-Z]/;
const PROPERTY = /^[a-z][A-Za-z]*$/;

const dashed = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function ionicControl<E, P extends { className?: string; children?: unknown }>(tag: string, define: () => void) {
  define();
  const Control = forwardRef<E, P>(function Control(props, ref) {
    const node = useRef<HTMLElement | null>(null);
    const handlers = useRef(new Map<string, Listener>());
    const listening = useRef(new Set<string>());
    const added = useRef<string[]>([]);
    const { children, className, ...rest } = props as P & Record<string, unknown>;

    const attributes: Record<string, unknown> = {};
    const properties: [string, unknown][] = [];
    const events = new Map<string, Listener>();
    for (const [name, value] of Object.entries(rest)) {
      if (IONIC_EVENT.test(name)) {
        if (typeof value === 'function') events.set(`ion${name.slice(5)}`, value as Listener);
      } else if (REACT_EVENT.test(name) || name === 'style') {
        attributes[name] = value;
      } else {
        if (PROPERTY.test(name)) properties.push([name, value]);
        const type = typeof value;
        if (type === 'string' || type === 'number' || type === 'boolean') attributes[dashed(name)] = value;
      }
    }

    useLayoutEffect(() => {
      const element = node.current;
      if (!element) return;
      for (const [name, value] of properties) {
        Reflect.set(element, name, value);
        // React sets a prop the element knows as a property only; tests and styles read the attribute.
        if (typeof value === 'string') element.setAttribute(dashed(name), value);
      }
      const wanted = (className ?? '').split(/\s+/).filter((name) => name !== '');
      for (const name of added.current) if (!wanted.includes(name)) element.classList.remove(name);
      element.classList.add(...wanted);
      added.current = wanted;
      handlers.current = events;
      for (const type of events.keys()) {
        if (listening.current.has(type)) continue;
        listening.current.add(type);
        // One listener per event for the element's life; it calls the handler of the latest drawing.
        element.addEventListener(type, (event) => handlers.current.get(type)?.(event));
      }
    });

    useImperativeHandle(ref, () => node.current as E, []);
    return createElement(tag, { ...attributes, ref: node }, children as never);
  });
  return Control;
}

export const IonInput = ionicControl<HTMLIonInputElement, ComponentPropsWithoutRef<typeof IonicInput>>(
  'ion-input',
  defineInput,
);

export const IonTextarea = ionicControl<HTMLIonTextareaElement, ComponentPropsWithoutRef<typeof IonicTextarea>>(
  'ion-textarea',
  defineTextarea,
);

export const IonRange = ionicControl<HTMLIonRangeElement, ComponentPropsWithoutRef<typeof IonicRange>>(
  'ion-range',
  defineRange,
);
