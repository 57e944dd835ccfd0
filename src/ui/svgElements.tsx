import { createElement, type ReactNode, type SVGProps } from 'react';

type ElementProps = SVGProps<SVGElement> & { testID?: string; children?: ReactNode };

/**
 * A DOM SVG element with a testID for tests. The brand mark's drawing (BrandMark.tsx) is made of
 * these: the browser draws it, and phones show pictures of it (BrandMark.native.tsx).
 */
function domElement(tag: string) {
  function SvgElement({ testID, ...props }: ElementProps) {
    return createElement(tag, { 'data-testid': testID, ...props });
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

export const Svg = domElement('svg');
export const Circle = domElement('circle');
export const Defs = domElement('defs');
export const LinearGradient = domElement('linearGradient');
export const Path = domElement('path');
export const Rect = domElement('rect');
export const Stop = domElement('stop');
