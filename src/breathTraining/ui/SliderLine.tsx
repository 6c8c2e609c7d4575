import Box from '@mui/material/Box';
import { pSet, tPixel } from '../../core/tools';
import { useModel, useUiContext } from '../../core/ui/modelAccess';
import { ListSlider } from '../../ui-kit/ListSlider';
import { AutoSizeText } from '../../ui-kit/plain/AutoSizeText';
import { SizeGroup } from '../../ui-kit/plain/sizeGroup';
import { BreathDrawer } from '../breathDrawer';
import { getTimeString, sliderVarList } from '../../core/sliderTable';

/** All labels and value texts of the slider lines share one size, that of the tightest. */
const textGroup = new SizeGroup();

/**
 * What a screen reader calls each row's slider. Both holds show the same word "Pause", so
 * their names say which breath they follow.
 */
export const SLIDER_ACCESSIBLE_NAMES: readonly string[] = [
  'Einatmen',
  'Pause nach dem Einatmen',
  'Ausatmen',
  'Pause nach dem Ausatmen',
  'Züge',
];

/** The value as shown beside the slider: one decimal, a blank, the unit ("4.0 s", "6.0 "). */
export function sliderValueText(value: number, unit: string): string {
  return `${value.toFixed(1)} ${unit}`;
}

const TEXT_STYLE = { color: '#FFFFFF', fontWeight: 300 } as const;

/** One training setting: its label, its slider and its value, side by side. */
export function SliderLine({ row }: { row: number }) {
  const context = useUiContext();
  const data = sliderVarList[row]!;
  const value = useModel(() => BreathDrawer.pReadSliderValue(context, row));
  const text = { fontSize: tPixel(16), minFontSize: 12, step: 0.1, group: textGroup };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mx: '8px' }}>
      <Box sx={{ flex: '55 1 0', minWidth: 0 }}>
        <AutoSizeText text={data.sliderString} {...text} style={TEXT_STYLE} />
      </Box>
      <Box sx={{ flex: '120 1 0', minWidth: 0, display: 'flex', px: '10px' }}>
        <ListSlider
          aria-label={SLIDER_ACCESSIBLE_NAMES[row]}
          getAriaValueText={(v) => sliderValueText(v, data.unit).trim()}
          value={value}
          min={data.minVal}
          max={data.maxVal}
          step={(data.maxVal - data.minVal) / data.divisions}
          marks={false}
          // The model follows the finger, so the value text and the total duration do too.
          onChange={(_e, v) => {
            BreathDrawer.pSetSliderValue(context, row, v);
            BreathDrawer.getTrainingsDuration(context);
          }}
          // The remaining-time text shows the table's total, which changes only on release.
          onChangeCommitted={(_e, v) => {
            sliderVarList[row]!.sliderValue = v;
            pSet(context).setDurationCounter(getTimeString());
          }}
          sx={{
            color: '#93B6B2',
            '& .MuiSlider-rail': { bgcolor: '#FFFFFF', opacity: 1 },
            // A fingertip's height to grab, on touch screens and with a mouse alike.
            py: '22px',
            '@media (pointer: coarse)': { py: '22px' },
          }}
        />
      </Box>
      <Box sx={{ flex: '35 1 0', minWidth: 0 }}>
        <AutoSizeText text={sliderValueText(value, data.unit)} {...text} style={TEXT_STYLE} />
      </Box>
    </Box>
  );
}
