import { useCallback, useEffect, useState } from 'react';

import { useMounted } from './useMounted';

/**
 * A list screen's rows: listed once when the screen is made and again after
 * each of its own changes (`findAll` in the change's completion), never on
 * changes made elsewhere. `list` asks for the rows and hands them to `show`;
 * it logs its own failure, after which the rows stay as they were. `rows` is
 * null until the first listing arrives. Keep `list` stable (useCallback): a
 * new one lists again.
 */
export function useOwnList<Row>(list: (show: (rows: Row[]) => void) => void): {
  rows: Row[] | null;
  findAll: () => void;
} {
  const [rows, setRows] = useState<Row[] | null>(null);
  const mounted = useMounted();

  const findAll = useCallback(() => {
    list((found) => {
      if (mounted()) setRows(found);
    });
  }, [list, mounted]);

  useEffect(() => {
    findAll();
  }, [findAll]);

  return { rows, findAll };
}
