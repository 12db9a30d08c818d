// The parts of the `x11` package (a pure-JavaScript X11 client) that the desktop layer uses.
declare module 'x11' {
  export interface XEvent {
    name: string;
    wid: number;
    wid1?: number;
    parent?: number;
    atom?: number;
    width?: number;
    height?: number;
    overrideRedirect?: boolean;
    /** ShapeNotify: the window, the region's kind, whether it is shaped and its extents. */
    window?: number;
    kind?: number;
    shaped?: number;
    x?: number;
    y?: number;
  }
  export interface XProperty {
    type: number;
    data: Buffer;
  }
  export type Callback<T> = (error: Error | null, value: T) => void;
  export interface ShapeExtension {
    Kind: { Bounding: number; Clip: number; Input: number };
    Op: { Set: number; Union: number };
    Rectangles(op: number, kind: number, window: number, x: number, y: number, rectangles: number[][]): void;
    Mask(op: number, kind: number, window: number, x: number, y: number, bitmap: number): void;
    /** Whether the client hears ShapeNotify for the window (1) or not (0). */
    SelectInput(window: number, enable: number): void;
    QueryExtents(
      window: number,
      callback: Callback<{ boundingShaped: boolean; bounding: { x: number; y: number; width: number; height: number } }>,
    ): void;
  }
  export interface TestExtension {
    KeyPress: number;
    KeyRelease: number;
    ButtonPress: number;
    ButtonRelease: number;
    MotionNotify: number;
    FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void;
  }
  export interface XClient {
    on(event: 'event', listener: (event: XEvent) => void): void;
    on(event: 'error', listener: (error: Error) => void): void;
    on(event: 'end' | 'close', listener: () => void): void;
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    GetAtomName(atom: number, callback: Callback<string>): void;
    ChangeWindowAttributes(window: number, values: { eventMask?: number }, callback?: Callback<unknown>): void;
    ChangeProperty(mode: number, window: number, property: number, type: number, format: number, data: Buffer | number[] | string): void;
    DeleteProperty(window: number, property: number): void;
    GetProperty(del: number, window: number, property: number, type: number, offset: number, length: number, callback: Callback<XProperty>): void;
    GetSelectionOwner(selection: number, callback: Callback<number>): void;
    QueryTree(window: number, callback: Callback<{ root: number; parent: number; children: number[] }>): void;
    /** `mapState`: 0 unmapped, 1 unviewable, 2 viewable. */
    GetWindowAttributes(window: number, callback: Callback<{ mapState: number }>): void;
    GetInputFocus(callback: Callback<{ focus: number; revertTo: number }>): void;
    GetGeometry(window: number, callback: Callback<{ x: number; y: number; width: number; height: number }>): void;
    TranslateCoordinates(src: number, dst: number, x: number, y: number, callback: Callback<{ destX: number; destY: number }>): void;
    SendEvent(destination: number, propagate: boolean, eventMask: number, event: Buffer): void;
    require(name: 'shape', callback: Callback<ShapeExtension>): void;
    require(name: 'xtest', callback: Callback<TestExtension>): void;
    terminate(): void;
  }
  export interface XDisplay {
    client: XClient;
    screen: Array<{ root: number }>;
  }
  export function createClient(options: { display?: string }, callback: Callback<XDisplay>): XClient;
  export const eventMask: Record<string, number>;
}
