/*
 * Checks that the planner can speak metric while its parsed sizes and its requests stay in feet.
 * The first group follows a size from typed text through parsing, switching between systems,
 * loading a saved space and building a request. The later groups pass hand-made results through
 * the view builders with METRIC, and in several cases with IMPERIAL as well, and compare the
 * finished sentences. The expected figures are rounded texts, so a changed factor or number of
 * decimals shows up as a different string.
 */
import { IMPERIAL, METRIC } from '@/lib/measure';
import { estimateClimateProfile } from '@/science/outdoorClimate';
import { makeSpace } from '@/testing/engineFixtures';
import type { CropAnalysis, CropGap, GoalPlan, SpaceAnalysis } from '@/types/results';
import type { CropEstimate } from '@/types/science';

import {
  buildAnalysisRequest,
  capacityReportView,
  cropRow,
  estimateRows,
  goalPlanView,
  INITIAL_PLANNER_FIELDS,
  loadSpaceIntoPlanner,
  outdoorCardView,
  outdoorSeasonWarnings,
  parsePlannerNumbers,
  plannerEstimateLine,
  plannerFieldsIn,
  plannerFixtureEstimate,
  plannerSizeLabels,
  type PlannerFields,
} from './model';

/**
 * Overrides are spread last, so a test names just the inputs it cares about and the rest keep the
 * planner's starting values.
 */
const fields = (over: Partial<PlannerFields> = {}): PlannerFields => ({ ...INITIAL_PLANNER_FIELDS, ...over });

describe('the planner’s sizes in metres', () => {
  // In the first row a comma works as the decimal mark: 0,6 m is 0.6 / 0.3048, about 1.97 ft. In
  // the second a blank and a zero both fall back to 4 ft. In the third 0.1 m would be about 0.33
  // ft and is raised to 0.5 ft, while the unit typed after the 3 is ignored.
  it.each([
    [{ length: '1.2', width: '0,6' }, 1.2 / 0.3048, 0.6 / 0.3048],
    [{ length: '', width: '0' }, 4, 4],
    [{ length: '0.1', width: '3 m' }, 0.5, 3 / 0.3048],
  ])('metric sizes %j read as %p × %p ft', (over, lengthFt, widthFt) => {
    const n = parsePlannerNumbers(fields({ ...over, sizeUnits: 'metric' }));
    expect(n.lengthFt).toBeCloseTo(lengthFt, 12);
    expect(n.widthFt).toBeCloseTo(widthFt, 12);
  });

  it('switching the sizes between systems keeps the size, and back gives the texts again', () => {
    const imperial = fields({ length: '6', width: '2.5' });
    // 6 × 0.3048 is 1.8288, written as 1.829, and 2.5 × 0.3048 is exactly 0.762.
    const metric = plannerFieldsIn(imperial, 'metric');
    expect(metric).toMatchObject({ sizeUnits: 'metric', length: '1.829', width: '0.762' });
    // Rounding to three decimals costs a little: 1.829 / 0.3048 is about 6.0007, close enough at
    // two decimals but not at the twelve used for typed metric sizes.
    expect(parsePlannerNumbers(metric).lengthFt).toBeCloseTo(6, 2);
    // Starts from the metric texts, so a grower who toggles twice must not see the numbers drift.
    expect(plannerFieldsIn(plannerFieldsIn(metric, 'imperial'), 'metric')).toMatchObject({ length: '1.829', width: '0.762' });
    // Asking for the system already in use hands back the very same object, which toBe checks by
    // identity.
    expect(plannerFieldsIn(imperial, 'imperial')).toBe(imperial);
    // The untouched suggestion of 4×4 ft is offered as 1.2×1.2 m.
    expect(plannerFieldsIn(fields(), 'metric')).toMatchObject({ length: '1.2', width: '1.2' });
    expect(plannerSizeLabels('metric')).toEqual({ length: 'Length (m)', width: 'Width (m)' });
    // Fields without a unit system are labelled in feet.
    expect(plannerSizeLabels(undefined)).toEqual({ length: 'Length (ft)', width: 'Width (ft)' });
  });

  it('a saved space loads in metres and sends the same request as in feet', () => {
    const space = makeSpace({ length_ft: 4, width_ft: 2 });
    const metric = loadSpaceIntoPlanner(fields({ sizeUnits: 'metric' }), space);
    const imperial = loadSpaceIntoPlanner(fields(), space);
    // 4 ft is 1.2192 m and 2 ft is 0.6096 m, so the second text is 0.61 with no trailing zero.
    // Converted back they give about 3.999 and 2.001 ft, inside the 0.005 that two decimals allow
    // below.
    expect(metric).toMatchObject({ length: '1.219', width: '0.61' });
    const a = buildAnalysisRequest(metric, space.id, ['spinach']);
    const b = buildAnalysisRequest(imperial, space.id, ['spinach']);
    expect(a.length_ft).toBeCloseTo(Number(b.length_ft), 2);
    expect(a.width_ft).toBeCloseTo(Number(b.width_ft), 2);
  });

  it('the estimate line gives the lit area in m²', () => {
    const f = fields();
    // 16 sq ft × 0.0929 is about 1.486, shown with two decimals in m² but with one in sq ft.
    expect(plannerEstimateLine(16, plannerFixtureEstimate(f), METRIC).lead).toBe('Est. Canopy PPFD (1.49 m²): ');
    expect(plannerEstimateLine(16, plannerFixtureEstimate(f), IMPERIAL).lead).toBe('Est. Canopy PPFD (16.0 sq ft): ');
  });
});

describe('the planner’s reports in metric', () => {
  const crop = {
    plant_slug: 'roma_tomato',
    plant_name: 'Roma Tomato',
    compatible_with_method: true,
    compatibility_note: 'Fine',
    max_plants_in_space: 4,
    adjusted_days_to_harvest: 75,
    annual_yield_lb: 22.25,
    retail_price_per_lb: 3.5,
    cost_per_lb_usd: 4.125,
    annual_net_savings_usd: -12.5,
    dli_status: null,
    recommendations: ['Marginal DLI: extend photoperiod 1–2h or lower light 3 inches.'],
  } as unknown as CropAnalysis;

  it('a crop row weighs in kg and prices per kg', () => {
    const row = cropRow(crop, 0, 'indoor', 20, METRIC);
    // Weight is multiplied by 0.4536 (22.25 lb gives 10.09 kg), while a price per pound is divided
    // by it: 3.50 / 0.4536 is 7.72 and 4.125 / 0.4536 is 9.09.
    expect(row.line).toBe('Max 4 plants • 75d cycle • 10.09 kg/yr • Retail $7.72/kg vs Cost $9.09/kg');
    // The length sits inside a ready-made sentence, so the view has to rewrite the text: 3 inches
    // × 2.54 is 7.62, shown as 7.6 cm.
    expect(row.recommendation).toBe('• Marginal DLI: extend photoperiod 1–2h or lower light 7.6 cm.');
    expect(cropRow(crop, 0, 'indoor', 20, IMPERIAL).line).toBe('Max 4 plants • 75d cycle • 22.3 lb/yr • Retail $3.50/lb vs Cost $4.13/lb');
  });

  it('the capacity title gives the canopy in m²', () => {
    const result = { method_name: 'DWC', effective_canopy_sqft: 12.5, estimated_dli: 40, estimated_setup_cost_usd: 1, monthly_total_running_cost_usd: 1, roi_payback_months: null, crops: [] } as unknown as SpaceAnalysis;
    expect(capacityReportView(result, 'indoor', { todayDli: 1 }, false, METRIC).title).toBe('Capacity Report: DWC (1.16 canopy m²)');
  });

  it('the estimator and the goal plan write kg and m²', () => {
    const estimate = { plantSlug: 'spinach', plantName: 'Spinach', householdWeeklyG: 300, householdMonthlyLb: 2.83, estimatedSpaceMonthlyLb: 1.5, coveragePct: 53 } as CropEstimate;
    // The weekly need is in grams under both systems. The monthly weights arrive in pounds: 2.83
    // lb is 1.28 kg and 1.5 lb is 0.68 kg.
    expect(estimateRows([estimate], METRIC)[0].line).toBe('Need 300g/wk (1.28 kg/mo) • Est. yield 0.68 kg/mo (53%)');
    const gap = { plant_slug: 'spinach', plant_name: 'Spinach', self_sufficiency_pct: 40, target_weekly_g: 300, current_max_weekly_g: 120, plants_needed_total: 9, extra_sqft_needed_current_method: 4.5, succession_plants_per_batch: 3, succession_cadence_days: 14, retail_value_monthly_usd: 12 } as CropGap;
    const plan = {
      overall_self_sufficiency_pct: 40,
      nutrala_source_mode: 'local',
      total_target_weekly_g: 300,
      total_projected_weekly_g: 120,
      total_potential_monthly_savings_usd: 12,
      recommendations: [{ priority: 1, title: 'Add 4.5 sq ft (or vertical shelf tier)', detail: 'Current 16 sq ft covers 40% of your weekly produce demand.', impact_summary: '+2 lb/mo' }],
      crop_gaps: [gap],
    } as unknown as GoalPlan;
    const view = goalPlanView(plan, METRIC);
    expect(view.gaps[0].need).toBe('Need 300g/wk • Current 120g/wk • Need 9 plants (+0.42 m²)');
    // Title, detail and impact are finished imperial sentences in the plan, and each has its
    // figure replaced in place: 4.5 sq ft becomes 0.42 m², 16 sq ft becomes 1.49 m² and 2 lb
    // becomes 0.91 kg.
    expect(view.recommendations[0]).toMatchObject({ title: '#1 Add 0.42 m² (or vertical shelf tier)', detail: 'Current 1.49 m² covers 40% of your weekly produce demand.', impact: '+0.91 kg/mo' });
    expect(goalPlanView(plan, IMPERIAL).gaps[0].need).toBe('Need 300g/wk • Current 120g/wk • Need 9 plants (+4.5 sq ft)');
  });
});

describe('the planner’s season warnings in metric', () => {
  it('gives the frost thresholds in °C and the indoor setups per m²', () => {
    // Months count from zero in Date, so this is 15 January, at a northern latitude where the two
    // warm-season crops should draw warnings.
    const winter = estimateClimateProfile(40.7, -74, new Date(2026, 0, 15));
    const warned = outdoorSeasonWarnings('outdoor', ['bell_pepper', 'roma_tomato'], winter, 20);
    // Without at least one warning the cards below would have nothing to convert.
    expect(warned.length).toBeGreaterThan(0);
    const metric = outdoorCardView({ todayDli: 8, dliBand: 'Low' }, winter, warned, METRIC).warnings!;
    const imperial = outdoorCardView({ todayDli: 8, dliBand: 'Low' }, winter, warned, IMPERIAL).warnings!;
    expect(imperial.lines.map((l) => l.text).join(' ')).toMatch(/\d°F/);
    expect(metric.lines.map((l) => l.text).join(' ')).toMatch(/\d°C/);
    expect(imperial.suggestions.join(' ')).toMatch(/per sq ft/);
    // Looks at lines and suggestions together, so one imperial unit left in either of them fails
    // the test.
    expect(`${metric.lines.map((l) => l.text).join(' ')} ${metric.suggestions.join(' ')}`).not.toMatch(/°F|sq ft/);
    // Changing units may reword a warning but must not add or drop one.
    expect(metric.lines).toHaveLength(imperial.lines.length);
  });
});
