package com.orvanto.security;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
