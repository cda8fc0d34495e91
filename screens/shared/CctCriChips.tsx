import { CCT_PRESETS, CRI_PRESETS } from '@/science/lightMeter';

import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { colors } from '@/ui/theme';

/** The colour temperature presets ("{cct}K") and the CRI presets ("CRI {cri}"), one row each. */
export function CctCriChips({
  cctK,
  cri,
  onCct,
  onCri,
  color = colors.primary,
  between,
}: {
  cctK: number;
  cri: number;
  onCct: (cctK: number) => void;
  onCri: (cri: number) => void;
  color?: string;
  /** Shown between the two rows, such as a label. */
  between?: React.ReactNode;
}) {
  return (
    <>
      <ChipRow scroll>
        {CCT_PRESETS.map((k) => (
          <Chip key={k} label={`${k}K`} selected={cctK === k} color={color} onPress={() => onCct(k)} />
        ))}
      </ChipRow>
      {between}
      <ChipRow scroll>
        {CRI_PRESETS.map((c) => (
          <Chip key={c} label={`CRI ${c}`} selected={cri === c} color={color} onPress={() => onCri(c)} />
        ))}
      </ChipRow>
    </>
  );
}
