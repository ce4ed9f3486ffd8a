import { useEffect, useState } from 'react';

/** The generator arrives with the first member shown, not with the console's start. */
const loadGenerator = () => import('./avatarPicture.ts');

export function Avatar({ seed, nickname }: { seed: string; nickname: string }) {
  const [picture, setPicture] = useState<{ seed: string; uri: string } | null>(null);

  useEffect(() => {
    let current = true;
    loadGenerator()
      .then(({ avatarPicture }) => {
        if (current) setPicture({ seed, uri: avatarPicture(seed) });
      })
      .catch(() => undefined); // the square stays empty; nickname and points say who it is
    return () => {
      current = false;
    };
  }, [seed]);

  if (picture === null || picture.seed !== seed)
    return <div className="avatar" role="img" aria-label={`Avatar di ${nickname}`} />;
  return <img className="avatar" src={picture.uri} alt={`Avatar di ${nickname}`} width={96} height={96} />;
}
