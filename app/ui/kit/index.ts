// What every screen is drawn from, one family per file; screens import from here.
export { Button, type ButtonKind } from './buttons';
export { Check, Choice, Stepper } from './choices';
export { Badge, Empty, Loading, Notice, Pending, Progress } from './feedback';
export { CodeField, Field, type FieldProps } from './fields';
export { Card, Divider, Row, Screen, headerOptions } from './layout';
export { H1, H2, ItemText, T, useHeadingSize, webSize } from './text';
export { Tile } from './tile';
