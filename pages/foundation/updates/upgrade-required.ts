// The host's word that this version is no longer served: it holds until a restart.
import { useEffect, useState } from 'react';
import { getBridge } from '../bridge';

export function useUpgradeRequired(): boolean {
  const [required, setRequired] = useState(false);
  useEffect(() => getBridge().updates.onUpgradeRequired(() => setRequired(true)), []);
  return required;
}
