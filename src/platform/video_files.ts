// A video file from the file cache as an address the page's video player can play (the browser's and
// the phone's web view alike play a blob address); released when the player goes.

export interface PlayableVideo {
  url: string;
  release(): void;
}

export function playableVideo(blob: Blob): PlayableVideo {
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    url,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}
