/** Injects pointer events into the application's own hit testing and gesture handling. */
export interface InjectedPointerEvent {
  type: 'down' | 'up';
  x: number;
  y: number;
  pointer: number;
  device: number;
  kind: 'touch';
  timeStamp: number;
  buttons: number;
  pressure: number;
  synthesized: boolean;
}

export interface PointerInjection {
  dispatch(events: InjectedPointerEvent[]): Promise<void>;
}
