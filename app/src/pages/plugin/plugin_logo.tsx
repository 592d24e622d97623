import { useState } from 'react';

export const extensionIcon = '/assets/images/extension.png';

/** The extension's logo from the network; the generic extension icon when it cannot be loaded. */
export function PluginLogo({ src, size }: { src: string; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const broken = failed === src || src === '';
  return (
    <img
      className="plugin-logo"
      src={broken ? extensionIcon : src}
      alt=""
      width={size}
      height={size}
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}
