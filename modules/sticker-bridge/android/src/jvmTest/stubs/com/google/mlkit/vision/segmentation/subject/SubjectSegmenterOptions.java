package com.google.mlkit.vision.segmentation.subject;
public class SubjectSegmenterOptions {
  public static class Builder {
    public Builder enableForegroundConfidenceMask() { throw new RuntimeException("Stub!"); }
    public SubjectSegmenterOptions build() { throw new RuntimeException("Stub!"); }
  }
}
