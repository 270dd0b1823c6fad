// The kit's gradient serves the call screens too.
export { Gradient, type GradientProps } from '../../../ui';
