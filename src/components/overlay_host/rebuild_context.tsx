// The app root's rebuild counter: views rendered outside the normal tree (the IonNav's pages)
// read it so that a change of the settings box (dark mode, language) renders them again too.
import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';

export const RebuildContext = createContext(0);

export type ViewErrorHandler = (error: unknown, info: ErrorInfo) => void;

/** The handler of view errors; the crash-report set-up wraps it. */
export const viewErrors: { handler: ViewErrorHandler } = {
  handler: (error) => console.error(error),
};

/** Keeps a failing view from taking the app down: it shows nothing in its place and reports. */
export class ViewErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    viewErrors.handler(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? <div data-testid="view-error" /> : this.props.children;
  }
}
